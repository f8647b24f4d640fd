import { readInt, requireObject, type JsonObject } from '../json_reader';

export class Token {
  constructor(public uid = 0) {}

  static fromJson(json: JsonObject): Token {
    return new Token(readInt(json, 'uid'));
  }

  toJson(): JsonObject {
    return { uid: this.uid };
  }
}

/** Answer of the anonymous token request: its `data` object is required. */
export class TokenModel {
  constructor(public data: Token = new Token()) {}

  static fromJson(json: JsonObject): TokenModel {
    return new TokenModel(requireObject(json, 'data', Token.fromJson));
  }

  toJson(): JsonObject {
    return { data: this.data.toJson() };
  }
}
