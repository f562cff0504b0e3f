import { checkBaseUrl, resolveBaseUrl } from '@/config';
import { debugLog, setLogSink } from './log';
import { onToast, setToastPresenter, showToast } from './toast';

const mockSecure = new Map<string, string>();
const mockPlain = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (k: string) => mockSecure.get(k) ?? null,
  setItemAsync: async (k: string, v: string) => void mockSecure.set(k, v),
  deleteItemAsync: async (k: string) => void mockSecure.delete(k),
}));
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: async (k: string) => mockPlain.get(k) ?? null,
    setItem: async (k: string, v: string) => void mockPlain.set(k, v),
    removeItem: async (k: string) => void mockPlain.delete(k),
  },
}));

describe('device key-value store', () => {
  const { keyValueStore } = jest.requireActual('./storage') as typeof import('./storage');

  test('the token lives in the secure store, the user record in plain storage', async () => {
    await keyValueStore.setItem('token', 'Bearer abc');
    await keyValueStore.setItem('user', '{"id":1}');
    expect([...mockSecure.entries()]).toEqual([['token', 'Bearer abc']]);
    expect([...mockPlain.entries()]).toEqual([['user', '{"id":1}']]);
    expect(await keyValueStore.getItem('token')).toBe('Bearer abc');
    expect(await keyValueStore.getItem('user')).toBe('{"id":1}');
    await keyValueStore.removeItem('token');
    await keyValueStore.removeItem('user');
    expect(mockSecure.size + mockPlain.size).toBe(0);
  });
});

describe('backend address', () => {
  test.each([
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:43121/', 'http://127.0.0.1:43121'],
  ])('%s is accepted as %s', (raw, expected) => {
    expect(checkBaseUrl(raw)).toBe(expected);
  });

  test.each(['http://api.example.com', 'http://10.0.0.2:8080', 'ftp://localhost', 'not a url'])(
    '%s is refused',
    (raw) => {
      expect(() => checkBaseUrl(raw)).toThrow();
    },
  );

  test('a set address wins; otherwise the page origin; otherwise the production address', () => {
    expect(resolveBaseUrl('https://b.example.com', 'http://localhost:8080')).toBe(
      'https://b.example.com',
    );
    expect(resolveBaseUrl(undefined, 'http://localhost:8080')).toBe('http://localhost:8080');
    expect(resolveBaseUrl('', undefined)).toMatch(/^https:\/\//);
    expect(() => resolveBaseUrl(undefined, 'http://evil.example.com')).toThrow();
  });
});

describe('debug log and toast', () => {
  test('a bearer token that slips into a log line is masked', () => {
    const lines: string[] = [];
    const previous = setLogSink((l) => lines.push(l));
    try {
      debugLog('sent Authorization: Bearer s3cr3t-token to /api');
    } finally {
      setLogSink(previous);
    }
    expect(lines).toEqual(['sent Authorization: Bearer *** to /api']);
  });

  test('toasts reach the presenter and listeners; without a host nothing breaks', () => {
    const shown: string[] = [];
    const heard: string[] = [];
    const stop = onToast((t) => heard.push(t));
    expect(() => showToast('قبل')).not.toThrow();
    const unregister = setToastPresenter({ show: (t) => shown.push(t), hide: () => {} });
    showToast('اول');
    showToast('ثاني');
    unregister();
    showToast('بعد');
    stop();
    expect(shown).toEqual(['اول', 'ثاني']);
    expect(heard).toEqual(['قبل', 'اول', 'ثاني', 'بعد']);
  });
});
