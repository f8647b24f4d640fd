/** The feed's swipeable header pictures, in order. */
export const HOME_HEADER_IMAGES = ['assets/images/bg/bg_home.png', 'assets/images/bg/bg_home2.png'] as const;
