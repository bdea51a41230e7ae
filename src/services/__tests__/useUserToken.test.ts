import { act, renderHook } from '@testing-library/react-native';

import { Request } from '@/services/Request';
import { useUserToken } from '@/services/useUserToken';

const mockStore: Record<string, string> = {};

jest.mock('@/services/Request', () => ({
  Request: { getStorage: jest.fn(async (key: string) => mockStore[key] ?? null) },
}));

beforeEach(() => jest.clearAllMocks());
afterEach(() => delete mockStore.STORAGE_USER_TOKEN);

describe('useUserToken', () => {
  it('starts as none and follows sign-in and sign-out on the next redraw', async () => {
    const { result, rerender } = renderHook(() => useUserToken());
    expect(result.current).toBeNull();
    await act(async () => undefined);
    expect(result.current).toBeNull();

    mockStore.STORAGE_USER_TOKEN = 'a.eyJpZCI6IjEifQ.c';
    await act(async () => rerender({}));
    expect(result.current).toBe('a.eyJpZCI6IjEifQ.c');

    delete mockStore.STORAGE_USER_TOKEN;
    await act(async () => rerender({}));
    expect(result.current).toBeNull();
  });

  it('settles instead of reading the store in a loop', async () => {
    mockStore.STORAGE_USER_TOKEN = 'a.b.c';
    renderHook(() => useUserToken());
    await act(async () => undefined);
    await act(async () => undefined);
    expect(jest.mocked(Request.getStorage).mock.calls.length).toBeLessThanOrEqual(3);
  });
});
