// One table of number forms for both sides: the client's rule (decimal.ts) and the server's
// (server/lib/decimal.ts) are each tested against it, so they cannot drift apart. Each case: what
// is typed, and either the text sent and stored or the fault.
export const DECIMAL_CASES: ReadonlyArray<
  [typed: string, outcome: { text: string } | 'form' | 'size' | 'zero']
> = [
  ['5', { text: '5' }],
  ['5.50', { text: '5.5' }],
  ['007', { text: '7' }],
  ['3.000', { text: '3' }],
  ['0.5', { text: '0.5' }],
  ['0.000001', { text: '0.000001' }],
  ['999999999999', { text: '999999999999' }],
  ['999999999999.999999', { text: '999999999999.999999' }],
  ['0000000000001.10', { text: '1.1' }],
  ['12345678901234567', 'size'],
  ['1000000000000', 'size'],
  ['0.0000001', 'size'],
  ['1.1234567', 'size'],
  ['1234567890123456789012', 'size'],
  ['0', 'zero'],
  ['0.0', 'zero'],
  ['000.000', 'zero'],
  ['.5', 'form'],
  ['5.', 'form'],
  ['-1', 'form'],
  ['1e3', 'form'],
  ['1e-7', 'form'],
  ['Infinity', 'form'],
  ['1,5', 'form'],
  ['+5', 'form'],
  ['５', 'form'],
  ['1.2.3', 'form'],
];
