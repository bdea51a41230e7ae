import { createHttpCollector, createLoggingSink } from '@/platform/analytics';

describe('analytics clients', () => {
  it('logs events when no collector is configured', () => {
    const log = jest.fn();
    createLoggingSink(log).track('Search', { Keyword: '新闻' });
    expect(log).toHaveBeenCalledWith('usage event: Search {"Keyword":"新闻"}');
  });

  it('sends batches of 20 at once and the rest after a pause, and shrugs off failures', async () => {
    jest.useFakeTimers();
    const fetchFn = jest.fn(async () => {
      throw new Error('offline');
    });
    const client = createHttpCollector('https://collector.test/e', 'key', fetchFn as never);
    for (let i = 0; i < 21; i++) client.track('Listen station', { Name: `s${i}` });
    expect(fetchFn).toHaveBeenCalledTimes(1);
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://collector.test/e');
    expect(JSON.parse(String(init.body)).events).toHaveLength(20);
    jest.advanceTimersByTime(10000);
    expect(fetchFn).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });
});
