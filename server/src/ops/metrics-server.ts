/**
 * Serving the metrics on their own port, away from the public one. A single
 * process serves its own registry; under the cluster start the primary
 * serves the sum over its workers, which answer it over the cluster channel
 * (see cluster-metrics.ts).
 */
import cluster from 'node:cluster';
import { createServer } from 'node:http';
import { AggregatorRegistry, type Registry } from 'prom-client';
import type { Settings } from '../settings';
import type { ClusterMetrics } from './cluster-metrics';

export type Stop = () => Promise<void>;

/** An HTTP listener answering GET /metrics with `read()`; everything else is 404. */
export async function serveMetrics(
  { host, port }: Settings['metrics'],
  read: () => Promise<string>,
  contentType: string,
  onError: (error: unknown) => void,
): Promise<Stop> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    read().then(
      (text) => response.writeHead(200, { 'content-type': contentType }).end(text),
      (error: unknown) => {
        onError(error);
        response.writeHead(500, { 'content-type': 'text/plain' }).end('metrics unavailable\n');
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
}

/**
 * Makes a service process's registry readable: in a cluster worker through
 * the primary, otherwise on the metrics port when one is set.
 */
export async function exposeMetrics(
  registry: Registry,
  settings: Settings,
  onError: (error: unknown) => void,
): Promise<Stop> {
  if (cluster.isWorker) {
    new AggregatorRegistry(); // answers the primary's requests from now on
    AggregatorRegistry.setRegistries([registry]);
    return async () => undefined;
  }
  if (settings.metrics.port === 0) return async () => undefined;
  return serveMetrics(settings.metrics, () => registry.metrics(), registry.contentType, onError);
}

/** The primary's metrics listener: every worker's registry, the dead ones' counts and the primary's own, summed. */
export async function serveClusterMetrics(
  settings: Settings,
  metrics: ClusterMetrics,
  onError: (error: unknown) => void,
): Promise<Stop> {
  if (settings.metrics.port === 0) return async () => undefined;
  metrics.start();
  const stop = await serveMetrics(settings.metrics, () => metrics.metrics(), metrics.contentType, onError);
  return async () => {
    metrics.stop();
    await stop();
  };
}
