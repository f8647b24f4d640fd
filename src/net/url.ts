/** Items per page of every paged endpoint. */
export const PAGE_SIZE = 10;

/** Every endpoint path, appended to the base URL exactly as written (some end in "/", some do not). */
export const ApiUrl = {
  report: {
    getTagList: '/content/hashtag/get/',
    addTag: '/content/hashtag/add/',
    publish: '/content/publish/add/',
  },
  home: {
    getPublishList: '/content/publish/get/',
    getDetail: '/content/detail/',
    postLike: '/content/like',
    getShareData: '/invite/code/',
    commentPublish: '/comment/publish/add/',
    postCommentLike: '/comment/like',
    report: '/report/add',
    oneKeyLogin: '/member/onekeyReg',
    smsLogin: '/member/smsReg',
  },
  user: {
    userCancel: '/member/cancel',
    getMyPublishList: '/member/myPublish',
    setProfileAvatar: '/member/profileAvatar/set',
    getProfile: '/member/profile/',
    delPost: '/content/publish/del',
    logout: '/member/logout',
    requestDataExport: '/member/export',
  },
  account: {
    getUid: '/member/token',
  },
} as const;
