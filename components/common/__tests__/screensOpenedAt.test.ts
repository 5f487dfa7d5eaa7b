import {
  CommentsScreen,
  LeisureScreen,
  LoginScreen,
  screenOpenedAt,
} from '@/components/common/screens.web';

const leisurePage = `/leisureExtended/${encodeURIComponent(JSON.stringify({ leisureId: 'L1' }))}`;

// The screen whose code a page opened straight at an address fetches while the app starts.
describe('screenOpenedAt', () => {
  it.each([
    ['/loginAndSignIn', LoginScreen],
    [leisurePage, LeisureScreen],
    ['/l/L1', LeisureScreen],
    ['/leisureExtended/comments', CommentsScreen],
    ['/home', undefined],
    ['/', undefined],
    ['/profile', undefined],
    // Another route that only begins like one of them.
    ['/loginAndSignInLater', undefined],
    ['/leisureExtendedX', undefined],
  ])('%s', (pathname, screen) => {
    expect(screenOpenedAt(pathname)).toBe(screen);
  });
});
