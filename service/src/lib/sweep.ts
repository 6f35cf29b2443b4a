import type { FastifyInstance } from 'fastify'

/** One piece of due work; answers how many things it settled (for the log), or nothing. */
export interface SweepStep {
  name: string
  run(): Promise<unknown>
}

/**
 * Runs the steps one after another every `everyMs` on this instance, each on its own: a failing step is
 * logged and the next still runs. Every instance sweeps; the steps take their rows so that instances
 * share the work (SKIP LOCKED on PostgreSQL) and a close is conditional, so sweeps never collide.
 * A round still running when the next is due is not started twice.
 */
export function sweepEvery(app: FastifyInstance, everyMs: number, steps: SweepStep[]): void {
  let running = false
  const round = async () => {
    if (running) return
    running = true
    try {
      for (const step of steps) {
        await step.run().catch((err) => app.log.warn({ err, step: step.name }, 'due work sweep step failed'))
      }
    } finally {
      running = false
    }
  }
  const timer = setInterval(() => void round(), everyMs)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
