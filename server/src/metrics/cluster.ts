import cluster from 'node:cluster';

import { AggregatorRegistry, type Registry } from 'prom-client';

const ASK = 'orvane:metrics-ask';
const ANSWER = 'orvane:metrics-answer';
/** prom-client's own wait for the workers is 5 s; the worker waits a little longer. */
const ANSWER_MS = 6000;

interface Ask {
  type: typeof ASK;
  id: number;
}
interface Answer {
  type: typeof ANSWER;
  id: number;
  text?: string;
  error?: string;
}

/**
 * In the primary of a cluster: answers a worker's ask for the metrics of every worker, summed
 * (gauges by their own aggregator) by prom-client's AggregatorRegistry.
 */
export function answerClusterMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: Ask | undefined) => {
    if (message?.type !== ASK) return;
    const reply = (answer: Omit<Answer, 'type' | 'id'>) => {
      if (worker.isConnected()) worker.send({ type: ANSWER, id: message.id, ...answer });
    };
    aggregator.clusterMetrics().then(
      (text) => reply({ text }),
      (error: unknown) => reply({ error: error instanceof Error ? error.message : String(error) }),
    );
  });
}

let asks = 0;
let listening = false;
const waiting = new Map<number, (answer: Answer) => void>();

/**
 * In a worker: hands `registry` to the primary's aggregation, and answers a function that asks
 * the primary for every worker's metrics.
 */
export function clusterMetricsFromPrimary(registry: Registry): () => Promise<string> {
  AggregatorRegistry.setRegistries([registry]);
  // Its constructor makes the worker answer the primary's asks for this worker's metrics.
  new AggregatorRegistry();
  if (!listening) {
    listening = true;
    process.on('message', (message: Answer | undefined) => {
      if (message?.type !== ANSWER) return;
      waiting.get(message.id)?.(message);
    });
  }
  return () =>
    new Promise<string>((resolve, reject) => {
      const id = ++asks;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('the primary did not answer with the metrics'));
      }, ANSWER_MS);
      waiting.set(id, (answer) => {
        clearTimeout(timer);
        waiting.delete(id);
        if (answer.text !== undefined) resolve(answer.text);
        else reject(new Error(answer.error ?? 'no metrics'));
      });
      process.send!({ type: ASK, id } satisfies Ask);
    });
}
