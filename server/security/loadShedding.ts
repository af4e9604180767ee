import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import { passwordHashesInFlight } from '../secrets';

/** When the service counts as overloaded, and sheds sign-ins and password checks. */
export interface LoadSheddingSettings {
  /** The event loop's mean delay over a second, in milliseconds. */
  maxEventLoopDelayMs: number;
  /** Password hashes running on Node's thread pool or waiting for it. */
  maxPasswordHashes: number;
}

/** True while the service cannot keep up with more sign-ins. */
export type Overloaded = () => boolean;

/**
 * Measures the service's own load (@fastify/under-pressure for the event loop, the count of
 * password hashes for the thread pool). Nothing is refused by the measure itself: the request
 * limits shed sign-ins while it says the service is overloaded, and every other request goes on.
 */
export function registerLoadShedding(app: FastifyInstance, settings: LoadSheddingSettings): Overloaded {
  app.register(underPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    pressureHandler: () => undefined,
  });
  return () => passwordHashesInFlight() > settings.maxPasswordHashes || app.isUnderPressure();
}
