/**
 * The app's colour, the theme colour of its update prompt: the ground of the launcher icon and of the
 * launch screen, and the accent of the notifications Android draws for push messages.
 */
export const APP_COLOR = '#FBB132';
