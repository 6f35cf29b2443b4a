/** Update check, run shortly after launch. */

export async function check(): Promise<void> {}

export default { check }
