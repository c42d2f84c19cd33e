import { init, track } from '@amplitude/analytics-react-native';

import { createAnalytics } from './analytics';

describe('createAnalytics', () => {
  beforeEach(() => jest.clearAllMocks());

  it('does nothing without a key', () => {
    createAnalytics(null).event('Entrar', 'ana 1.0.0');
    expect(init).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
  });

  it('initialises again before every event, with the user id, and sends no properties', () => {
    const analytics = createAnalytics('0123456789abcdef0123456789abcdef');
    analytics.event('Entrar', 'ana 1.0.0');
    analytics.event('Sair', 'ana 1.0.0');
    expect(init).toHaveBeenCalledTimes(2);
    expect(init).toHaveBeenLastCalledWith('0123456789abcdef0123456789abcdef', 'ana 1.0.0');
    expect(track).toHaveBeenNthCalledWith(1, 'Entrar');
    expect(track).toHaveBeenNthCalledWith(2, 'Sair');
  });
});
