/**
 * Vant's stepper draws its minus and plus as buttons without a name and its field without a label:
 * this directive names them ("减少", "增加", "数量") each time the stepper renders.
 */
function name(el: HTMLElement): void {
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少')
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加')
  const input = el.querySelector('input')
  if (!input) return
  input.setAttribute('aria-label', '数量')
  // Without an upper limit Vant writes "Infinity", which is no value.
  if (input.getAttribute('aria-valuemax') === 'Infinity') input.removeAttribute('aria-valuemax')
}

export const vStepperNames = { mounted: name, updated: name }
