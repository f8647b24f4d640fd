import { describe, expect, it } from 'vitest';
import { BaseResp } from './base_resp';
import {
  ContentPicModel,
  PictureEvidenceModel,
  PublishListModel,
  PublishModel,
} from './home/publish_list_model';
import { CommentDataModel, PublishModelData } from './home/publish_model_data';
import { ShareModel } from './home/share_model';
import { WireFormatError, type JsonObject } from './json_reader';
import { TokenModel } from './login/token_model';
import { LastPost, ContentPicModel as UserPic, UserData, UserModel } from './login/user_model';
import { AvatarModel } from './mine/avatar_model';
import { TagListModel, TagModel } from './report/tag_list_model';

type Reader = (json: JsonObject) => unknown;
const FAILS = Symbol('fails');

const defaultReport = {
  PID: 0,
  UID: 0,
  createdTime: 0,
  lng: 0,
  lat: 0,
  poiId: '',
  poiName: '',
  state: 0,
  weight: 0,
  views: '',
  CarCode: '',
  Content: '',
  isLike: 0,
  Mobile: '',
  nickName: '',
  Avatar: '',
  likeCount: 0,
  commentCount: 0,
  TID: 0,
  topicName: '',
  topicCatID: 0,
  distance: 0,
  contentPic: [],
  reviewState: 0,
  picEvidence: [],
};
const userTexts = { nickname: '', url: '', name: '', Avatar: '', Mobile: '', RegTime: '' };

describe('wire model readers', () => {
  it.each<[string, Reader, JsonObject, object | typeof FAILS]>([
    // content models
    ['a report with only PID', PublishModel.fromJson, { PID: 5 }, { ...defaultReport, PID: 5 }],
    ['a report without PID', PublishModel.fromJson, { Content: 'x' }, { PID: 0, Content: 'x' }],
    [
      'null members take their defaults',
      PublishModel.fromJson,
      { PID: null, contentPic: null },
      defaultReport,
    ],
    [
      '"any" members as they came',
      PublishModel.fromJson,
      { UID: '9', lng: '116.3', views: 12 },
      { UID: '9', lng: '116.3', views: 12 },
    ],
    ['members not listed are ignored', PublishModel.fromJson, { extra: [1], PID: 1 }, { PID: 1 }],
    [
      'pictures by their reader',
      PublishModel.fromJson,
      { contentPic: [{ picPath: 'a.jpg' }, {}] },
      { contentPic: [new ContentPicModel('a.jpg'), new ContentPicModel('')] },
    ],
    [
      'photo evidence by its reader, a missing distance unknown',
      PublishModel.fromJson,
      { picEvidence: [{ takenAt: 1797733867, distance: 120, time: 'ok', place: 'ok' }, {}] },
      {
        picEvidence: [
          new PictureEvidenceModel({ takenAt: 1797733867, distance: 120, time: 'ok', place: 'ok' }),
          new PictureEvidenceModel({ takenAt: 0, distance: -1, time: '', place: '' }),
        ],
      },
    ],
    [
      'photo evidence with a distance as text',
      PublishModel.fromJson,
      { picEvidence: [{ distance: '1' }] },
      FAILS,
    ],
    ['a count given as text', PublishListModel.fromJson, { data: [{ PID: 1 }, { likeCount: '3' }] }, FAILS],
    ['an integer that is a decimal', PublishModel.fromJson, { PID: 1.5 }, FAILS],
    ['a text given as number', PublishModel.fromJson, { poiName: 7 }, FAILS],
    ['pictures that are no list', PublishModel.fromJson, { contentPic: { picPath: 'a' } }, FAILS],
    ['a picture that is no object', PublishModel.fromJson, { contentPic: ['a.jpg'] }, FAILS],
    ['a page without data', PublishListModel.fromJson, {}, { data: [] }],
    [
      'a comment count given as number',
      PublishModelData.fromJson,
      { data: { commentData: [{ likeCount: 3 }] } },
      FAILS,
    ],
    [
      'comments as texts',
      PublishModelData.fromJson,
      { data: { commentData: [{ CID: '1', likeCount: '3', isLike: '1' }] } },
      { data: { commentData: [new CommentDataModel({ CID: '1', likeCount: '3', isLike: '1' })] } },
    ],
    ['a detail without data', PublishModelData.fromJson, { commentData: [] }, FAILS],
    ['a detail whose data is no object', PublishModelData.fromJson, { data: [] }, FAILS],
    ['a detail without comments', PublishModelData.fromJson, { data: {} }, { data: { commentData: [] } }],
    [
      'tags as texts',
      TagListModel.fromJson,
      { data: [{ TID: '3', topicName: '闯红灯' }] },
      { data: [new TagModel({ TID: '3', topicName: '闯红灯' })] },
    ],
    ['a tag id given as number', TagListModel.fromJson, { data: [{ TID: 3 }] }, FAILS],
    [
      'a share answer',
      ShareModel.fromJson,
      { data: { code: 'c', url: 'https://h/s' } },
      { data: { code: 'c', url: 'https://h/s' } },
    ],
    ['a share answer without data', ShareModel.fromJson, { code: 'c' }, FAILS],
    [
      'a plain result',
      BaseResp.fromJson,
      { rsCode: 1, rsMsg: '成功', data: { any: 1 } },
      { rsCode: 1, rsMsg: '成功', data: { any: 1 } },
    ],
    ['a result code given as text', BaseResp.fromJson, { rsCode: '1' }, FAILS],
    // account models
    [
      'a failed sign-in ignores data of any shape',
      UserModel.fromJson,
      { rsCode: 0, rsMsg: '验证码错误', data: 'x' },
      { rsCode: 0, rsMsg: '验证码错误', data: UserData.empty() },
    ],
    ['a sign-in with rsCode 1 and no data', UserModel.fromJson, { rsCode: 1 }, FAILS],
    ['a sign-in with rsCode 1 and a list as data', UserModel.fromJson, { rsCode: 1, data: [] }, FAILS],
    ['a sign-in with rsCode as text', UserModel.fromJson, { rsCode: '1', data: {} }, FAILS],
    [
      'a user without uid',
      UserModel.fromJson,
      { rsCode: 1, data: { nickname: 'n' } },
      { data: new UserData({ nickname: 'n' }) },
    ],
    [
      'a profile whose lastPost is ""',
      UserModel.fromJson,
      { rsCode: 1, data: { uid: '4', lastPost: '' } },
      { data: { uid: '4', lastPost: undefined } },
    ],
    ['a profile whose lastPost is null', UserData.fromJson, { lastPost: null }, { lastPost: undefined }],
    [
      'a lastPost without picture',
      UserData.fromJson,
      { lastPost: { PID: '8', createdTime: 1700000000 } },
      { lastPost: new LastPost('8', 1700000000, '', undefined) },
    ],
    [
      'a lastPost with its one picture',
      UserData.fromJson,
      { lastPost: { contentPic: { Path: 'p.jpg' } } },
      { lastPost: new LastPost('', 0, '', new UserPic('p.jpg')) },
    ],
    ['a lastPost that is other text', UserData.fromJson, { lastPost: 'none' }, FAILS],
    [
      'a lastPost picture given as list',
      UserData.fromJson,
      { lastPost: { contentPic: [{ Path: 'p' }] } },
      FAILS,
    ],
    ['a token', TokenModel.fromJson, { data: { uid: 123 } }, { data: { uid: 123 } }],
    ['a token uid given as text', TokenModel.fromJson, { data: { uid: '123' } }, FAILS],
    ['a token without data', TokenModel.fromJson, { uid: 123 }, FAILS],
    [
      'an avatar answer reads data whatever rsCode',
      AvatarModel.fromJson,
      { rsCode: 0, data: [{ Avatar: 'a.png' }] },
      { rsCode: 0, data: [{ uid: '0', UID: '0', Avatar: 'a.png' }] },
    ],
    [
      'an avatar user with a malformed lastPost',
      AvatarModel.fromJson,
      { data: [{ lastPost: { PID: 8 } }] },
      FAILS,
    ],
    [
      'an avatar user whose lastPost is ""',
      AvatarModel.fromJson,
      { data: [{ lastPost: '' }] },
      { data: [{ uid: '0' }] },
    ],
  ])('%s', (_, read, json, expected) => {
    if (expected === FAILS) expect(() => read(json)).toThrow(WireFormatError);
    else expect(read(json)).toMatchObject(expected);
  });
});

it('takes a judgement word it does not know as saying nothing', () => {
  const read = (time: string, place: string) =>
    PictureEvidenceModel.judged(new PictureEvidenceModel({ takenAt: 5, distance: 80, time, place }));
  expect(read('too_old', 'no_place')).toEqual({
    takenAt: 5,
    distance: 80,
    time: 'too_old',
    place: 'no_place',
  });
  expect(read('soon', 'nearby')).toMatchObject({ time: 'absent', place: 'absent' });
});

describe('wire model writers', () => {
  it('write every member under its key, in table order', () => {
    expect(Object.keys(new PublishModel().toJson())).toEqual(Object.keys(defaultReport));
    expect(
      new PublishListModel([new PublishModel({ PID: 2, contentPic: [new ContentPicModel('x')] })]).toJson(),
    ).toEqual({
      data: [{ ...defaultReport, PID: 2, contentPic: [{ picPath: 'x' }] }],
    });
    expect(Object.keys(new CommentDataModel().toJson())).toEqual([
      'CID',
      'content',
      'createdTime',
      'isLike',
      'Mobile',
      'nickName',
      'Avatar',
      'likeCount',
      'reviewState',
      'UID',
    ]);
    expect(Object.keys(new TagModel().toJson())).toEqual([
      'TID',
      'topicName',
      'topicCatID',
      'state',
      'createdBy',
      'createdTime',
    ]);
    const user = new UserData({ uid: '1', lastPost: new LastPost('5', 1, 'c', new UserPic('p')) });
    expect(new UserModel(1, 'ok', user).toJson()).toEqual({
      rsCode: 1,
      rsMsg: 'ok',
      data: { ...userTexts, uid: '1', UID: '0' },
    });
    expect(Object.keys(user.toJson())).toEqual([
      'uid',
      'nickname',
      'url',
      'name',
      'UID',
      'Avatar',
      'Mobile',
      'RegTime',
    ]);
    expect(user.lastPost?.toJson()).toEqual({
      PID: '5',
      createdTime: 1,
      content: 'c',
      contentPic: { Path: 'p' },
    });
    expect(new TokenModel().toJson()).toEqual({ data: { uid: 0 } });
    expect(new PublishModelData().toJson()).toEqual({ data: { commentData: [] } });
  });

  it('read back what they write', () => {
    const report = PublishModel.fromJson({ PID: 3, UID: '7', lat: 30.1, contentPic: [{ picPath: 'a' }] });
    expect(PublishModel.fromJson(report.toJson())).toEqual(report);
    const avatar = AvatarModel.fromJson({ rsCode: 1, data: [{ uid: '3', nickname: 'n' }] });
    expect(AvatarModel.fromJson(avatar.toJson())).toEqual(avatar);
    const share = ShareModel.fromJson({ data: { code: 'c', url: 'u' } });
    expect(ShareModel.fromJson(share.toJson())).toEqual(share);
  });

  it('make the empty tag and the empty user', () => {
    expect(TagModel.empty().toJson()).toEqual({
      TID: '',
      topicName: '',
      topicCatID: '',
      state: '',
      createdBy: '',
      createdTime: '',
    });
    const empty = UserData.empty();
    expect(empty.toJson()).toEqual({ ...userTexts, uid: '', UID: '' });
    expect(empty.lastPost).toBeUndefined();
    expect(new UserData().uid).toBe('0');
  });
});
