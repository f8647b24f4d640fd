/** What a reader of the API document is told about one operation; texts in Chinese, then English. */
export interface OperationDoc {
  tag: TagName;
  summary: string;
  description?: string;
}

export const TAGS = {
  reports: '举报 / Reports',
  tags: '类别 / Tags',
  comments: '评论 / Comments',
  account: '账号 / Account',
  share: '分享 / Sharing',
  places: '地点 / Places',
  pages: '页面与图片 / Pages and pictures',
  open311: 'Open311 GeoReport v2',
  admin: '运营后台 / Operators',
  sandbox: '沙盒 / Sandbox',
  ops: '运维 / Operations',
  meta: '接口文档 / API document',
} as const;

export type TagName = keyof typeof TAGS;

export const TAG_DESCRIPTIONS: Record<TagName, string> = {
  reports:
    '信息流、详情、点赞、发布与删除举报。\n\nThe feed, a report with its comments, likes, publishing and deleting reports.',
  tags: '三个分类下的类别（话题）。\n\nThe tags (topics) of the three categories.',
  comments: '评论与评论点赞。\n\nComments and comment likes.',
  account:
    '匿名标识、短信验证码与一键登录、资料、头像、我的发布、注销。\n\nAnonymous ids, SMS-code and one-key sign-in, profile, avatar, own reports, cancelling the account.',
  share: '举报的分享链接。\n\nShare links of reports.',
  places:
    '附近与关键字地点搜索（经服务端向地图服务查询，密钥不下发给应用）。\n\nPlaces nearby and by keyword, searched by the service (the map key never reaches the app).',
  pages:
    '协议页、邀请页、分享页与图片（HTML 与图片，不是 JSON）。\n\nAgreements, invitation and share pages and pictures (HTML and images, not JSON).',
  open311:
    'Open311 GeoReport v2：服务列表、举报查询与提交（XML 与 JSON，路径后缀 .xml / .json）。错误以 Open311 的 errors 格式返回。\n\n' +
    'Open311 GeoReport v2: services, reading and filing service requests (XML and JSON by the .xml / .json suffix). Errors come in the standard errors shape.',
  admin:
    "运营人员的 JSON 接口：登录、审核队列、处置、审计日志、账号与设置（仅接受同源 JSON 请求）。\n\nThe operators' JSON API: sign-in, queue, actions, audit log, accounts and settings (same-origin JSON requests only).",
  sandbox:
    '开发与测试用的沙盒供应商接口，生产环境关闭。\n\nSandbox vendors for development and tests; off in production.',
  ops: '健康检查与监控指标。\n\nHealth checks and metrics.',
  meta: '本文档。\n\nThis document.',
};

const zhEn = (zh: string, en: string) => `${zh}\n\n${en}`;

const IDEMPOTENCY =
  '\n\n' +
  zhEn(
    '可带 Idempotency-Key 请求头（如 "8e03978e-…"）：24 小时内同一用户以同一键重发同一请求，返回首次结果且不重复创建；同一键配不同请求为 422，首次请求尚在处理时为 409。',
    'May carry an Idempotency-Key header (e.g. "8e03978e-…"): for 24 hours the same request sent again by the same user with the same key answers the first result and creates nothing more; the same key with another request answers 422, and 409 while the first is still being handled.',
  );

// Keyed by "METHOD path" as Fastify knows the route; a test holds this table and the routes together.
export const OPERATIONS: Record<string, OperationDoc> = {
  'POST /content/publish/get/': {
    tag: 'reports',
    summary: '信息流 / Feed page',
    description: zhEn(
      'type 1 为全国最新，type 2 为附近（按距离，需 lat/lng）。页码从 0 开始，每页默认 10 条；未存位置时 lat/lng 传文本 null。',
      'type 1 is nationwide, newest first; type 2 is nearby, nearest first (needs lat/lng). Pages count from 0, 10 reports a page by default; without a stored position lat/lng carry the text null.',
    ),
  },
  'POST /content/detail/': {
    tag: 'reports',
    summary: '举报详情与评论 / A report with its comments',
    description: zhEn('第 0 页计一次浏览。', 'Page 0 counts a view.'),
  },
  'POST /content/like': { tag: 'reports', summary: '点赞举报 / Like a report' },
  'POST /content/publish/add/': {
    tag: 'reports',
    summary: '发布举报 / Publish a report',
    description:
      zhEn(
        'multipart 表单：文本字段在前，之后每张图片一个 picfiles[] 文件（最多 8 张）。可选的 picEvidence0…7 在指定字段之后，逐张给出拍摄时间与位置，仅用于判断是否相符，不写入图片、不对外公开。车牌按全国车牌规则检查，不符时返回 400 与原因。命中审核规则时 data.reviewState 为 1，审核通过后公开。',
        "A multipart form: the text fields first, then one picfiles[] file part per picture (at most 8). The optional picEvidence0…7 fields after the specified ones give each picture's capture time and position, used only to judge whether it fits and never written into the picture or shown. The plate is checked by the mainland plate rules; one that fits none answers 400 with the reason. When held for review data.reviewState is 1 and the report goes public once approved.",
      ) + IDEMPOTENCY,
  },
  'POST /content/publish/del': { tag: 'reports', summary: "删除自己的举报 / Delete one's own report" },
  'POST /content/hashtag/get/': { tag: 'tags', summary: '某分类的类别 / Tags of a category' },
  'POST /content/hashtag/add/': {
    tag: 'tags',
    summary: '新建类别 / Add a tag',
    description: zhEn('同名类别已存在时返回它。', 'An existing tag of that name is answered instead.'),
  },
  'POST /comment/publish/add/': {
    tag: 'comments',
    summary: '发表评论 / Comment on a report',
    description: IDEMPOTENCY.trimStart(),
  },
  'POST /comment/like': { tag: 'comments', summary: '点赞评论 / Like a comment' },
  'POST /report/add': {
    tag: 'reports',
    summary: '举报不当内容 / Flag a report or comment',
  },
  'POST /invite/code/': { tag: 'share', summary: '分享链接 / Share link of a report' },
  'GET /member/token': { tag: 'account', summary: '匿名用户标识 / Anonymous user id' },
  'POST /member/smsCode': {
    tag: 'account',
    summary: '获取短信验证码 / Ask for an SMS code',
    description: zhEn('验证码 5 分钟内有效，可试 5 次。', 'A code is valid for 5 minutes and 5 tries.'),
  },
  'POST /member/smsReg': {
    tag: 'account',
    summary: '短信验证码登录 / Sign in by SMS code',
    description: zhEn('成功时设置会话 Cookie。', 'Sets the session cookie on success.'),
  },
  'POST /member/onekeyReg': {
    tag: 'account',
    summary: "一键登录 / Sign in by the carrier's one-key login",
    description: zhEn('成功时设置会话 Cookie。', 'Sets the session cookie on success.'),
  },
  'POST /member/logout': { tag: 'account', summary: '退出登录 / Sign out' },
  'GET /member/profile/': { tag: 'account', summary: '我的资料 / Own profile' },
  'POST /member/profileAvatar/set': {
    tag: 'account',
    summary: '更换头像 / Change the avatar',
    description: zhEn(
      'multipart 表单，一个 avatar[] 文件。',
      'A multipart form with one avatar[] file part.',
    ),
  },
  'POST /member/myPublish': { tag: 'account', summary: '我的发布 / Own reports' },
  'POST /member/cancel': {
    tag: 'account',
    summary: '注销账号 / Cancel the account',
    description: zhEn(
      '删除账号及其举报、评论与图片。',
      'Deletes the account with its reports, comments and pictures.',
    ),
  },
  'POST /member/export': {
    tag: 'account',
    summary: "导出我的数据 / Export one's own data",
    description: zhEn(
      '返回下载链接（data.url，10 分钟内有效，可下载 3 次）。每位用户每小时一次；10 分钟内再次请求得到同一导出的新链接；否则 429，Retry-After 为需等待的秒数。',
      'Answers a download link (data.url, valid for 10 minutes and 3 downloads). Once an hour per user; asked again within the 10 minutes it answers a new link to the same export; otherwise 429 with Retry-After in seconds.',
    ),
  },
  'GET /member/export/:token': {
    tag: 'account',
    summary: '下载导出的数据 / Download the data export (ZIP)',
    description: zhEn(
      'ZIP 文件：index.html（中文可读页面）、data.json（全部数据）与图片。凭链接下载，无需登录 Cookie。',
      'A ZIP file: index.html (a readable page in Chinese), data.json (all the data) and the pictures. The link alone opens it; no session cookie is needed.',
    ),
  },
  'GET /place/around': { tag: 'places', summary: '附近地点 / Places nearby' },
  'GET /place/text': { tag: 'places', summary: '关键字地点搜索 / Places by keyword' },
  'GET /enu.html': { tag: 'pages', summary: '用户协议 / User agreement (HTML)' },
  'GET /pri.html': { tag: 'pages', summary: '隐私协议 / Privacy policy (HTML)' },
  'GET /invite/send/:uid': { tag: 'pages', summary: '邀请页 / Invitation page (HTML)' },
  'GET /admin': {
    tag: 'pages',
    summary: "运营后台 / Operators' console (HTML)",
    description: zhEn(
      '审核员与管理员的网页；/admin 下的其他地址是同一页面。',
      "The moderators' and admins' web page; every other address under /admin is the same page.",
    ),
  },
  'GET /share/:code': {
    tag: 'pages',
    summary: '分享页 / Public page of a shared report (HTML)',
    description: zhEn(
      '不含个人信息；已隐藏的举报返回 410。',
      'No personal data; a hidden report answers 410.',
    ),
  },
  'GET /uploads/:file': {
    tag: 'pages',
    summary: '图片 / A stored picture',
    description: zhEn(
      'name_150x@.ext 为 150 宽的缩略图；举报图片另有 WebP 宽度 name_360w.webp、name_720w.webp、name_1080w.webp（不放大）。',
      'name_150x@.ext is its 150-wide thumbnail; a report photo also has WebP widths name_360w.webp, name_720w.webp and name_1080w.webp (never enlarged).',
    ),
  },
  'GET /healthz': { tag: 'ops', summary: '存活检查 / Liveness' },
  'GET /readyz': {
    tag: 'ops',
    summary: '就绪检查 / Readiness',
    description: zhEn(
      '数据库与磁盘不可用时返回 503。',
      'Answers 503 while the database or the disk is not usable.',
    ),
  },
  'GET /metrics': {
    tag: 'ops',
    summary: 'Prometheus 指标 / Prometheus metrics',
    description: zhEn('需要 METRICS_TOKEN 作为 Bearer 令牌。', 'Needs METRICS_TOKEN as a bearer token.'),
  },
  'GET /openapi.json': { tag: 'meta', summary: 'OpenAPI 3.1 文档 / The OpenAPI 3.1 document' },

  'GET /open311/v2/discovery.:format(^(json|xml)$)': {
    tag: 'open311',
    summary: '服务发现 / Service discovery',
  },
  'GET /open311/v2/services.:format(^(json|xml)$)': {
    tag: 'open311',
    summary: '服务列表 / Service list',
    description: zhEn(
      '三个分类及其类别作为服务：cat-<分类>、tag-<类别>，未分类的举报为 other。',
      'The three categories and their tags as services: cat-<category>, tag-<tag>; reports without a category are "other".',
    ),
  },
  'GET /open311/v2/services/:service_code.:format(^(json|xml)$)': {
    tag: 'open311',
    summary: '服务定义 / Service definition',
    description: zhEn('本服务没有附加属性。', 'This service has no extra attributes.'),
  },
  'GET /open311/v2/requests.:format(^(json|xml)$)': {
    tag: 'open311',
    summary: '查询举报 / Service requests',
    description: zhEn(
      '只列出公开的举报。不给日期时为最近 90 天；page 从 1 开始，page_size 默认 100、最多 1000。lat/long/radius（米，最多 50000）按距离筛选。坐标为 WGS-84。',
      'Public reports only. Without dates, the last 90 days; page from 1, page_size 100 by default and at most 1000. lat/long/radius (metres, at most 50,000) filter by distance. Positions are WGS-84.',
    ),
  },
  'POST /open311/v2/requests.:format(^(json|xml)$)': {
    tag: 'open311',
    summary: '提交举报 / File a service request',
    description: zhEn(
      '需要运营人员签发的 api_key（表单字段）。media_url 指向的图片由服务端下载（仅 http/https 公网地址，限大小、类型与时长）。email、姓名、电话与设备标识不保存。',
      'Needs an api_key issued by an operator (a form field). The picture at media_url is fetched by the service (public http/https addresses only, with size, type and time limits). E-mail, names, phone and device ids are not stored.',
    ),
  },
  'GET /open311/v2/requests/:service_request_id.:format(^(json|xml)$)': {
    tag: 'open311',
    summary: '单个举报 / One service request',
  },

  'POST /admin/api/sign-in': { tag: 'admin', summary: '运营人员登录 / Operator sign-in' },
  'POST /admin/api/sign-out': { tag: 'admin', summary: '运营人员退出 / Operator sign-out' },
  'GET /admin/api/me': { tag: 'admin', summary: '当前运营人员与权限 / The signed-in operator and rights' },
  'POST /admin/api/password': { tag: 'admin', summary: "修改密码 / Change one's password" },
  'POST /admin/api/totp/setup': { tag: 'admin', summary: '开始绑定动态验证码 / Start a TOTP enrolment' },
  'POST /admin/api/totp/confirm': { tag: 'admin', summary: '确认动态验证码 / Confirm the TOTP enrolment' },
  'GET /admin/api/queue': { tag: 'admin', summary: '审核队列 / Moderation queue' },
  'GET /admin/api/reports/:id': { tag: 'admin', summary: '举报详情 / A report for moderators' },
  'POST /admin/api/reports/:id/hide': { tag: 'admin', summary: '隐藏举报 / Hide a report' },
  'POST /admin/api/reports/:id/restore': { tag: 'admin', summary: '恢复举报 / Restore a report' },
  'POST /admin/api/reports/:id/dismiss-flags': {
    tag: 'admin',
    summary: "驳回举报的投诉 / Dismiss a report's flags",
  },
  'POST /admin/api/comments/:id/delete': { tag: 'admin', summary: '删除评论 / Delete a comment' },
  'POST /admin/api/comments/:id/restore': { tag: 'admin', summary: '恢复评论 / Restore a comment' },
  'POST /admin/api/comments/:id/dismiss-flags': {
    tag: 'admin',
    summary: "驳回评论的投诉 / Dismiss a comment's flags",
  },
  'GET /admin/api/users/:id': { tag: 'admin', summary: '用户详情 / A user for moderators' },
  'POST /admin/api/users/:id/suspend': { tag: 'admin', summary: '封禁用户 / Suspend a user' },
  'POST /admin/api/users/:id/restore': { tag: 'admin', summary: '解除封禁 / Restore a user' },
  'GET /admin/api/audit': { tag: 'admin', summary: '审计日志 / Audit log' },
  'POST /admin/api/audit/:id/undo': { tag: 'admin', summary: '撤销操作 / Undo an action' },
  'GET /admin/api/operators': { tag: 'admin', summary: '运营账号列表 / Operator accounts' },
  'POST /admin/api/operators': { tag: 'admin', summary: '新建运营账号 / Add an operator' },
  'POST /admin/api/operators/:id/disable': { tag: 'admin', summary: '停用运营账号 / Disable an operator' },
  'POST /admin/api/operators/:id/enable': { tag: 'admin', summary: '启用运营账号 / Enable an operator' },
  'POST /admin/api/operators/:id/reset-password': {
    tag: 'admin',
    summary: "重置运营人员密码 / Reset an operator's password",
  },
  'POST /admin/api/operators/:id/totp/disable': {
    tag: 'admin',
    summary: "关闭运营人员的动态验证码 / Turn off an operator's TOTP",
  },
  'GET /admin/api/settings': { tag: 'admin', summary: '审核设置 / Moderation settings' },
  'POST /admin/api/settings': { tag: 'admin', summary: '修改审核设置 / Change moderation settings' },

  'POST /sandbox/sms/code': { tag: 'sandbox', summary: '沙盒：获取验证码 / Sandbox: ask for a code' },
  'GET /sandbox/sms/inbox': {
    tag: 'sandbox',
    summary: '沙盒：某号码最近的验证码 / Sandbox: last code sent to a number',
  },
  'POST /sandbox/onekey/token': {
    tag: 'sandbox',
    summary: '沙盒：一键登录令牌 / Sandbox: one-key login tokens',
  },
};

/** Descriptions of fields by name, wherever a form, query or answer has one without its own. */
export const FIELDS: Record<string, string> = {
  rsCode: '结果码，1 为成功 / result code, 1 for success',
  rsMsg: '结果说明 / result message',
  PID: '举报 ID / report id',
  CID: '评论 ID / comment id',
  UID: '用户 ID / user id',
  TID: '类别 ID / tag id',
  tid: '类别 ID，可空 / tag id, may be empty',
  cid: '分类 ID：1 车辆违章、2 不文明行为、3 疑似诈骗 / category id: 1 vehicles, 2 incivility, 3 suspected fraud',
  topicCatID: '分类 ID / category id',
  topicName: '类别名称 / tag name',
  pageNum: '页码，从 0 开始 / page, from 0',
  lat: '纬度 / latitude',
  lng: '经度 / longitude',
  poiId: '地点编码 / place code',
  poiName: '地点名称或地址 / place name or address',
  carCode: '车牌号，可空 / licence plate, may be empty',
  CarCode: '车牌号 / licence plate',
  content: '文字内容 / text',
  Content: '描述 / description',
  createdTime: '创建时间（Unix 秒）/ creation time (Unix seconds)',
  Mobile: '打码后的手机号 / masked phone number',
  nickName: '昵称 / nickname',
  Avatar: '头像地址 / avatar address',
  likeCount: '点赞数 / likes',
  commentCount: '评论数 / comments',
  isLike: '当前用户是否已点赞 / liked by the current user',
  distance: '距离（米）/ distance (metres)',
  contentPic: '图片 / pictures',
  picPath: '图片地址 / picture address',
  picEvidence:
    '每张图片的拍摄时间与地点是否相符，只有距离、没有位置 / how each picture fits in time and place: a distance, never a position',
  takenAt: '拍摄时间（Unix 秒），未知为 0 / capture time (Unix seconds), 0 when unknown',
  time: 'ok、too_old（超过 7 天）、future、absent / ok, too_old (over 7 days), future, absent',
  place:
    'ok、too_far（超过 1 公里）、absent、no_place（举报无地点）/ ok, too_far (over 1 km), absent, no_place (no place chosen)',
  reviewState:
    '0 公开、1 审核中、2 已隐藏（仅作者可见 1 与 2）/ 0 published, 1 under review, 2 hidden (only authors see 1 and 2)',
  phone: '手机号 / phone number',
  zone: '国家区号，默认 86 / country calling code, 86 by default',
  code: '验证码或结果码 / verification or result code',
  message: '错误说明（中文）/ what went wrong (Chinese)',
  service_code: '服务编码 / service code',
  service_request_id: '举报 ID / service request id',
  jurisdiction_id: '辖区，本服务忽略 / jurisdiction; ignored by this service',
};
