/** The route names of the app. */
export const Routes = {
  HOME: '/home',
  GAME: '/game',
  TEST: '/test',
} as const;
