import { act, screen } from '@testing-library/react-native';

import Routes from './Routes';
import { renderApp, settle } from './testing/renderApp';

// On the web the signed-in part is a file of its own. Here its first two fetches fail: the one
// made when the login is drawn, and the one made at the sign-in.
let mockFetches = 0;
jest.mock('./SignedInApp', () => {
  mockFetches += 1;
  if (mockFetches <= 2) throw new Error('Failed to fetch');
  return jest.requireActual('./testing/screenStub').screenStub('SignedInApp');
});

it('draws the signed-in app once its part arrives, though its fetch failed at the sign-in', async () => {
  const app = renderApp(<Routes />);
  await settle();
  expect(mockFetches).toBe(1);
  act(() => app.store.setState({ loggedIn: true }));
  await settle();
  expect(screen.queryByText('Tela SignedInApp')).toBeNull();
  // Fetched again after 1 s, then 2 s (or at once when the browser reports the network back).
  expect(await screen.findByText('Tela SignedInApp', {}, { timeout: 5000 })).toBeOnTheScreen();
  expect(mockFetches).toBe(3);
});
