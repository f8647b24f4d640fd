// Pictures when the service dies: a child service killed with SIGKILL in the middle of uploads, then
// started again, leaves no orphan file, no report missing a picture and loses no accepted report.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { dropSchema, openDatabase, type DatabaseHandle } from '../../src/db/kysely';
import { PictureStore } from '../../src/pictures/store';
import { referencedPictures } from '../../src/repositories/picture_references';
import { addReport, databases, freshService, jpeg, multipart } from '../support';

/**
 * Three levels above this folder. The child runs from here, since its script path
 * `service/src/main.ts` is relative.
 */
const root = resolve(import.meta.dirname, '../../..');

function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

interface Child {
  process: ChildProcess;
  base: string;
}

/**
 * Resolves once the child answers over HTTP, and rejects if it exits early or stays silent. The
 * caller owns the returned process and has to end it with `kill`.
 */
async function startChild(env: NodeJS.ProcessEnv): Promise<Child> {
  const port = await freePort();
  // Node is started directly with tsx as a loader, without a shell or wrapper between, so SIGKILL
  // hits the service itself. PORT, HOST and LOG_LEVEL come last in the environment and override
  // both the inherited values and those passed in.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  // 300 tries 100 ms apart give at least 30 seconds. Checking the exit code each time reports a
  // failed start at once instead of after the full wait.
  for (let i = 0; i < 300; i += 1) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/member/token`)).ok) return { process: child, base };
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error('the service did not start');
}

/**
 * Resolves when the process is really gone. An ended process emits no second `exit`, so that case
 * returns first; both fields are tested because a process ended by a signal has a `signalCode` but
 * a null `exitCode`.
 */
function kill(child: Child, signal: NodeJS.Signals): Promise<void> {
  if (child.process.exitCode !== null || child.process.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.process.once('exit', () => done());
    child.process.kill(signal);
  });
}

/**
 * Goes through the public routes in order: request a code, read it from the sandbox inbox, then
 * register with it. Returns only the name=value pair of the cookie, or an empty string if none was
 * set.
 */
async function signIn(base: string, phone: string): Promise<string> {
  const form = (f: Record<string, string>) => ({ method: 'POST', body: new URLSearchParams(f) });
  await fetch(`${base}/member/smsCode`, form({ phone }));
  const { code } = (await (await fetch(`${base}/sandbox/sms/inbox?phone=${phone}`)).json()) as {
    code: string;
  };
  const r = await fetch(`${base}/member/smsReg`, form({ phone, zone: '86', code }));
  return (r.headers.get('set-cookie') ?? '').split(';')[0];
}

/** What the database and the folder hold after the restart. */
async function inventory(handle: DatabaseHandle, uploads: string) {
  const pictures = await handle.db.selectFrom('report_pictures').select(['report_id', 'name']).execute();
  const reports = await handle.db.selectFrom('reports').select('id').execute();
  const avatars = await handle.db.selectFrom('users').select('avatar').where('avatar', '<>', '').execute();
  const files = readdirSync(uploads).filter((f) => !f.startsWith('.'));
  const named = new Set([...pictures.map((p) => p.name), ...avatars.map((a) => a.avatar)]);
  const perReport = new Map<number, number>();
  // A report without any picture rows gets no entry here, so it reads as undefined below and still
  // counts as a half report.
  for (const p of pictures) perReport.set(p.report_id, (perReport.get(p.report_id) ?? 0) + 1);
  // `missing` expects two files per name: `a.jpg` also requires `a_150x@.jpg`. `halfReports`
  // compares with 3 because every report sent in this test carries three pictures.
  return {
    reportIds: reports.map((r) => r.id),
    orphans: files.filter((f) => !named.has(f.replace('_150x@', ''))),
    missing: [...named]
      .flatMap((n) => [n, n.replace(/\.(jpg|png)$/, '_150x@.$1')])
      .filter((f) => !files.includes(f)),
    halfReports: reports.filter((r) => perReport.get(r.id) !== 3).map((r) => r.id),
    incoming: readdirSync(join(uploads, '.incoming')),
  };
}

describe.each(databases)('a kill -9 during uploads on $name', ({ name, opts }) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'civora-crash-'));
  // A random name keeps runs on a shared Postgres server apart and lets afterAll drop exactly what
  // this run created.
  const schema = `crash_${randomBytes(5).toString('hex')}`;
  // The same environment serves both starts, so the second child finds the data folder, schema and
  // session secret of the first.
  const env: NodeJS.ProcessEnv = {
    DATA_DIR: dataDir,
    DATABASE_URL: opts.postgresUrl ?? '',
    PG_SCHEMA: opts.postgresUrl ? schema : '',
    SANDBOX: '1',
    SEED_DEMO: '0',
    SESSION_SECRET: randomBytes(32).toString('hex'),
    LIMIT_PUBLISHES_PER_USER: '0',
    LIMIT_PUBLISHES_PER_ADDRESS: '0',
    LIMIT_AVATARS_PER_USER: '0',
  };
  // Holds whichever child was started last, so afterAll ends the right one even when the test
  // fails halfway.
  let child: Child | undefined;
  afterAll(async () => {
    // The child goes first, as it may still be using the schema and the folder that are removed
    // next.
    if (child) await kill(child, 'SIGKILL');
    if (opts.postgresUrl) await dropSchema(opts.postgresUrl, schema);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(
    'leaves neither orphans nor half reports, and keeps every report it accepted',
    { timeout: 90_000 },
    async () => {
      child = await startChild(env);
      const cookies = [await signIn(child.base, '13800000001'), await signIn(child.base, '13800000002')];
      // Random noise compresses badly, so the JPEG stays large and takes longer to send and
      // process, which leaves more work in flight when the kill comes.
      const photo = await sharp({
        create: {
          width: 1600,
          height: 1200,
          channels: 3,
          background: '#888',
          noise: { type: 'gaussian', mean: 120, sigma: 40 },
        },
      })
        .jpeg({ quality: 90 })
        .toBuffer();
      const { body, contentType } = await multipart(
        {
          lng: '121.47',
          lat: '31.23',
          poiId: '',
          poiName: '',
          carCode: '',
          content: `崩溃测试 ${name}`,
          tid: '',
        },
        [0, 1, 2].map((i) => ({ field: 'picfiles[]', name: `p${i}.jpg`, bytes: photo })),
      );
      const avatar = await multipart({}, [{ field: 'avatar[]', name: 'me.jpg', bytes: photo }]);
      const accepted: number[] = [];
      let answered = 0;
      const uploads = Array.from({ length: 40 }, async (_, i) => {
        // True for i = 7, 15, 23, 31 and 39: five avatars among 35 reports. Those indexes are odd,
        // so all avatars belong to the second user, while reports alternate between both.
        const isAvatar = i % 8 === 7;
        const r = await fetch(
          `${child!.base}${isAvatar ? '/member/profileAvatar/set' : '/content/publish/add/'}`,
          {
            method: 'POST',
            headers: { cookie: cookies[i % 2], 'content-type': isAvatar ? avatar.contentType : contentType },
            body: new Uint8Array(isAvatar ? avatar.body : body),
          },
        ).catch(() => undefined);
        // A request cut off by the kill ends here; it was never answered, so it proves nothing
        // about its report.
        if (!r) return;
        answered += 1;
        // The kill can also strike between headers and body. The empty object then keeps the
        // report out of `accepted`, although the request counts as answered.
        const json = (await r.json().catch(() => ({}))) as { data?: { PID?: number } };
        if (r.ok && json.data?.PID) accepted.push(json.data.PID);
      });
      // Killed once the first answers are back, with the rest still being written.
      while (answered < 3) await new Promise((r) => setTimeout(r, 5));
      await kill(child, 'SIGKILL');
      // Waits for every request to settle, so `accepted` no longer changes when it is compared
      // below.
      await Promise.all(uploads);
      // If all 40 had been answered, the kill would have interrupted nothing and the checks below
      // would prove little.
      expect(answered).toBeLessThan(40);

      child = await startChild(env);
      // A separate connection beside the running child, pointing at the same schema or SQLite
      // file.
      const handle = await openDatabase(
        opts.postgresUrl
          ? { postgresUrl: opts.postgresUrl, schema }
          : { sqliteFile: join(dataDir, 'civora.sqlite') },
      );
      try {
        const folder = join(dataDir, 'uploads');
        // Prepared pictures are finished before the service listens; orphans go in a sweep just after.
        await expect
          .poll(async () => (await inventory(handle, folder)).orphans, { timeout: 20_000 })
          .toEqual([]);
        const after = await inventory(handle, folder);
        // How many reports got in depends on timing, so the ids are blanked here and checked on
        // their own below.
        expect({ ...after, reportIds: undefined }).toEqual({
          reportIds: undefined,
          orphans: [],
          missing: [],
          halfReports: [],
          incoming: [],
        });
        // Checked in one direction only: a report may be stored although the kill swallowed its
        // answer, but an accepted one must not be gone.
        expect(accepted.filter((pid) => !after.reportIds.includes(pid))).toEqual([]);
      } finally {
        await handle.close();
      }
    },
  );
});

describe.each(databases)('pictures cut off by a stop on $name', ({ opts }) => {
  it('a prepared picture the database names is finished, any other is dropped, orphans are swept', async () => {
    const svc = await freshService(opts);
    const store = svc.ctx.pictures;
    const user = await svc.caller().signIn('13800000005');
    // All three writes reuse this path, so only one raw upload is left at the end. With the five
    // files of `dropped` it makes the six that `recover` reports.
    const raw = join(store.incoming, 'raw.upload');
    const write = async () => {
      const { writeFile } = await import('node:fs/promises');
      await writeFile(raw, await jpeg(300, 200));
      return store.prepare(raw, 'photo');
    };
    // Committed, then the stop came before the rename.
    const committed = await write();
    const pid = await addReport(svc.app, user);
    // The row is written by hand and `commit` is not called, so the database names the picture
    // while its files still wait in the incoming folder.
    await svc.ctx.db
      .insertInto('report_pictures')
      .values({ report_id: pid, position: 0, name: committed.name })
      .execute();
    // Never committed.
    const dropped = await write();
    // Deleted, then the stop came before the files went.
    const deleted = await write();
    // Moves the files into place without any row naming them, the same state as after a deletion
    // whose files remained.
    await store.commit([deleted]);

    // A second store over the same folder plays the restarted service, and gets its knowledge of
    // used pictures only through the `referenced` lookup.
    const after = new PictureStore(store.dir);
    const referenced = (names: string[]) => referencedPictures(svc.ctx.db, names);
    // Each picture is five files: itself, its thumbnail and three WebP widths; the raw upload is dropped too.
    expect(await after.recover(referenced)).toEqual({ finished: 5, dropped: 6 });
    // Recovery dealt with the incoming folder; this sweep covers the finished files, where only
    // the five of `deleted` have no row.
    expect(await after.sweepOrphans(referenced)).toBe(5);
    // Both sides are sorted because the order of a directory listing is not guaranteed.
    expect(
      readdirSync(store.dir)
        .filter((f) => !f.startsWith('.'))
        .sort(),
    ).toEqual([committed.name, committed.thumbName, ...committed.variants.map((v) => v.name)].sort());
    expect(readdirSync(store.incoming)).toEqual([]);
    expect([dropped, deleted].some((p) => existsSync(join(store.dir, p.name)))).toBe(false);

    // A picture that is gone answers 404, cached only briefly; one that is there, for good.
    const c = svc.caller();
    const gone = await c.get(`/uploads/${deleted.name}`);
    expect([gone.status, gone.res.headers['cache-control']]).toEqual([404, 'public, max-age=60']);
    const kept = await c.get(`/uploads/${committed.name}`);
    expect([kept.status, kept.res.headers['cache-control']]).toEqual([
      200,
      'public, max-age=31536000, immutable',
    ]);
    await svc.close();
  });
});
