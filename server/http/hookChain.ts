import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * A service-wide step before each route: nothing to go on, an error to fail the request with, or
 * 'answered' when it has answered (or taken over) the request itself.
 */
export type RequestStep = (
  request: FastifyRequest,
  reply: FastifyReply,
) => Error | 'answered' | void;

/** A service-wide step over each answer as it goes out: it sets headers; the body is untouched. */
export type AnswerStep = (request: FastifyRequest, reply: FastifyReply) => void;

interface Steps {
  request: RequestStep[];
  answer: AnswerStep[];
}

const stepsOfApp = new WeakMap<FastifyInstance, Steps>();

/**
 * The service-wide steps run in one hook per phase, in the order they were added: each hook
 * Fastify runs adds its own work to every request.
 */
function stepsOf(app: FastifyInstance): Steps {
  const known = stepsOfApp.get(app);
  if (known) return known;
  const steps: Steps = { request: [], answer: [] };
  stepsOfApp.set(app, steps);
  app.addHook('onRequest', (request, reply, done) => {
    for (const step of steps.request) {
      const outcome = step(request, reply);
      if (outcome === 'answered') return;
      if (outcome) {
        done(outcome);
        return;
      }
    }
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    for (const step of steps.answer) step(request, reply);
    done(null, payload);
  });
  return steps;
}

/** Runs `step` before the route of every request the service gets. */
export function onEveryRequest(app: FastifyInstance, step: RequestStep): void {
  stepsOf(app).request.push(step);
}

/** Runs `step` over every answer the service sends. */
export function onEveryAnswer(app: FastifyInstance, step: AnswerStep): void {
  stepsOf(app).answer.push(step);
}
