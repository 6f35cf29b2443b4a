/*
 * Checks the form rules by their two visible effects: the boolean answer and the message shown to
 * the user. The notices module is replaced by one that appends to `shown`, so a table row can
 * state the exact message, or that there was none. Comparing the whole list also proves that a
 * failing check shows a single message and then stops. The list is shared by the cases and emptied
 * before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const shown: string[] = []
// The factory needs no hoisting of `shown`: the array is read when `msg` is called, long after it
// has been initialised.
vi.mock('@/utils/notices', () => ({ msg: (t: string) => shown.push(t) }))

/**
 * `if` is a reserved word, so the export has to be renamed to be usable as a variable.
 */
const { all, field, if: ifCheck } = await import('./index')

beforeEach(() => {
  // Emptied in place, since the mocked `msg` keeps pushing to this same array.
  shown.length = 0
})

/** [what, record, rules, passes, message shown] */
describe('all', () => {
  // Several rows depend on the order of checks in `all`. Required comes first, so a rule's own
  // message answers an empty title, while one character against min 2 gets the length message.
  // E-mail is checked before the general type check and can therefore use the rule's message.
  // Passwords go through their own check, where 15 characters pass max 20 but fail the pattern's
  // limit of 14. Lengths count code points or list entries: '中文店名' is 4 and fits max 4, and an
  // empty list is 0 and fails min 1.
  it.each<[string, Record<string, unknown>, Parameters<typeof all>[1], boolean, string | undefined]>([
    ['no rules', {}, [], true, undefined],
    ['required, empty, own message', { title: '' }, [{ name: 'title', required: true, message: '请填写名称' }], false, '请填写名称'],
    ['required, missing, no message', {}, [{ name: 'title', required: true }], false, 'title参数不能留空'],
    ['zero is not empty', { n: 0 }, [{ name: 'n', type: 'number', required: true }], true, undefined],
    ['false is not empty', { b: false }, [{ name: 'b', type: 'boolean', required: true }], true, undefined],
    ['an empty list passes required', { l: [] }, [{ name: 'l', type: 'array', required: true }], true, undefined],
    ['an empty list fails min', { l: [] }, [{ name: 'l', type: 'array', title: '图片', min: 1 }], false, '图片应由1个字符组成'],
    ['a missing string fails its type', {}, [{ name: 'title', type: 'string', title: '名称' }], false, '名称类型错误'],
    ['type without title uses name', { price: 12 }, [{ name: 'price', type: 'string' }], false, 'price类型错误'],
    ['min 2 on one character', { title: '店' }, [{ name: 'title', type: 'string', title: '名称', required: true, message: '请填写名称', min: 2 }], false, '名称应由2个字符组成'],
    ['an empty text fails min', { title: '' }, [{ name: 'title', type: 'string', title: '名称', min: 2 }], false, '名称应由2个字符组成'],
    ['min and max', { title: 'abcdef' }, [{ name: 'title', title: '名称', min: 2, max: 5 }], false, '名称应由2至5个字符组成'],
    ['max only', { title: 'abcdef' }, [{ name: 'title', title: '名称', max: 5 }], false, '名称应由5个字符组成'],
    ['characters, not bytes', { title: '中文店名' }, [{ name: 'title', max: 4 }], true, undefined],
    ['a number has no length', { n: 123456 }, [{ name: 'n', type: 'number', max: 2 }], true, undefined],
    ['only the first failure', { a: '', b: '' }, [{ name: 'a', required: true, message: 'A' }, { name: 'b', required: true, message: 'B' }], false, 'A'],
    ['an unknown type never passes', { x: 'a' }, [{ name: 'x', type: 'object', title: 'X' }], false, 'X类型错误'],
    ['a bad e-mail with message', { email: 'a@b' }, [{ name: 'email', type: 'email', message: '邮箱格式有误' }], false, '邮箱格式有误'],
    ['a bad e-mail without message', { email: 'a@b' }, [{ name: 'email', type: 'email' }], false, 'email类型错误'],
    ['a good e-mail', { email: 'li.ming-1@shop-a.example.cn' }, [{ name: 'email', type: 'email' }], true, undefined],
    ['password out of min–max', { p: 'abc' }, [{ name: 'p', type: 'passwod', min: 6, max: 12 }], false, '密码应由6至12个字符组成'],
    ['password over max', { p: 'abcdefg' }, [{ name: 'p', type: 'passwod', max: 6 }], false, '密码应由6个字符组成'],
    ['password under min', { p: 'abc' }, [{ name: 'p', type: 'passwod', min: 6 }], false, '密码应由6个字符组成'],
    ['password with a space', { p: 'abc def' }, [{ name: 'p', type: 'passwod' }], false, '密码仅可由数字，字母和下划线组成'],
    ['password of 15 even when max allows', { p: 'a'.repeat(15) }, [{ name: 'p', type: 'passwod', min: 1, max: 20 }], false, '密码仅可由数字，字母和下划线组成'],
    ['password fine', { p: 'Ab_12!' }, [{ name: 'p', type: 'passwod', min: 6, max: 14 }], true, undefined],
  ])('%s', (_what, form, rules, passes, message) => {
    expect(all(form, rules)).toBe(passes)
    expect(shown).toEqual(message === undefined ? [] : [message])
  })

  // A leading zero is accepted alone or before a point, so '0' and '0.5' pass and '012' fails.
  // Spaces around the number are trimmed first, and the empty text fails although the rule is not
  // required.
  it.each([
    ['-12.5', true],
    ['0.5', true],
    [' 7 ', true],
    ['0', true],
    ['1.2.3', false],
    ['012', false],
    ['12a', false],
    ['', false],
  ])('type float: %j passes %s', (value, passes) => {
    expect(all({ v: value }, [{ name: 'v', type: 'float', title: '金额' }])).toBe(passes)
    expect(shown).toEqual(passes ? [] : ['金额类型错误'])
  })

  // The caller's rule object is changed, not a copy, so a rule reused for another check already
  // holds the lower-case type.
  it('compares the type without case and writes it back in lower case', () => {
    const rule = { name: 't', type: 'String' }
    expect(all({ t: 'x' }, [rule])).toBe(true)
    expect(rule.type).toBe('string')
  })
})

describe('field and if', () => {
  // The default rule's name is the empty string, so the value is looked up under the key ''. In
  // `{}` it is undefined, which fails the string type; with no title or name, the message has
  // nothing in front of it.
  it('field without a rule uses the default string rule', () => {
    expect(field({ '': 'x' })).toBe(true)
    expect(field({})).toBe(false)
    expect(shown).toEqual(['类型错误'])
  })

  // Bounds are alternatives, not a range: with gt 5 and lt 2, 7 passes by the first, 1 by the
  // second, and 3 by neither. A rule without bounds fails, and so does elt -1, because negative
  // bounds are ignored. The text '3' is stopped by the type check before it is converted to a
  // number, and that message is built from the title.
  it.each<[unknown, Parameters<typeof ifCheck>[1], boolean, string | undefined]>([
    [0, { type: 'number', egt: 1, message: '请上传封面' }, false, '请上传封面'],
    [1, { type: 'number', egt: 1, message: '请上传封面' }, true, undefined],
    [7, { type: 'number', gt: 5, lt: 2, message: 'x' }, true, undefined],
    [1, { type: 'number', gt: 5, lt: 2, message: 'x' }, true, undefined],
    [3, { type: 'number', gt: 5, lt: 2, message: 'x' }, false, 'x'],
    [3, { type: 'number', message: '没有界限' }, false, '没有界限'],
    [3, { type: 'number', eq: 3 }, true, undefined],
    [3, { type: 'number', elt: -1, message: '负数不算' }, false, '负数不算'],
    ['3', { type: 'number', title: '数量', egt: 1 }, false, '数量类型错误'],
    ['', { required: true, title: '数量' }, false, '数量参数不能留空'],
  ])('if(%j, %o) → %s', (value, rule, passes, message) => {
    expect(ifCheck(value, rule)).toBe(passes)
    expect(shown).toEqual(message === undefined ? [] : [message])
  })
})
