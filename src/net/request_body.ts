export type FormValue = string | number | boolean | null | undefined;
/** A URL-encoded form; sent in insertion order (keys are never integer-like, so order holds). */
export type FormMap = Record<string, FormValue>;

/** A picture to upload: a `File`, or bytes with the path they came from. */
export type PictureFile = File | { path: string; blob: Blob };

/** The text a form value is sent as: absent is the four letters null, numbers their decimal text. */
function formValueText(value: FormValue): string {
  return value === null || value === undefined ? 'null' : String(value);
}

export function encodeForm(form: FormMap): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(form)) params.append(k, formValueText(v));
  return params.toString();
}

/** The last component of a file's path. */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

interface FilePart {
  field: string;
  fileName: string;
  blob: Blob;
}

/** A multipart form: the text fields go out first, then the file parts, each in the order added. */
export class MultipartForm {
  readonly fields: Array<[string, string]> = [];
  readonly files: FilePart[] = [];

  addField(key: string, value: FormValue): this {
    this.fields.push([key, formValueText(value)]);
    return this;
  }

  addPicture(field: string, picture: PictureFile): this {
    const isPathed = 'path' in picture && 'blob' in picture;
    const fileName = fileNameOf(isPathed ? picture.path : picture.name);
    this.files.push({ field, fileName, blob: isPathed ? picture.blob : picture });
    return this;
  }

  /** Debug form: the fields and, for each file, its name and size. */
  toString(): string {
    return JSON.stringify({
      fields: Object.fromEntries(this.fields),
      files: this.files.map((f) => ({ [f.field]: f.fileName, length: f.blob.size })),
    });
  }

  /** Reads every file in full, all at once, and encodes the form with a generated boundary. */
  async encode(): Promise<{ bytes: Uint8Array; contentType: string }> {
    const contents = await Promise.all(this.files.map((f) => f.blob.arrayBuffer()));
    const data = new FormData();
    for (const [k, v] of this.fields) data.append(k, v);
    this.files.forEach((f, i) => {
      data.append(f.field, new File([contents[i]], f.fileName, { type: 'application/octet-stream' }));
    });
    const encoded = new Response(data);
    return {
      bytes: new Uint8Array(await encoded.arrayBuffer()),
      contentType: encoded.headers.get('content-type') ?? 'multipart/form-data',
    };
  }
}

export type RequestBody = FormMap | MultipartForm;

/** The text form of a body in the exchange log. */
export function bodyText(body: RequestBody | undefined): string {
  if (body === undefined) return '';
  if (body instanceof MultipartForm) return body.toString();
  return JSON.stringify(Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v ?? null])));
}
