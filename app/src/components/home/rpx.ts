/** Design sizes are in rpx: 750 of them span the screen width. */
const DESIGN_WIDTH = 750;

const lengthOf = (amount: string | number): string => `calc(${amount} * 100vw / ${DESIGN_WIDTH})`;

// Comments, strings and url() are passed over whole, so text that only looks like a size stays as written.
const TOKENS = /\/\*[\s\S]*?\*\/|"(?:\\[\s\S]|[^"\\])*"|'(?:\\[\s\S]|[^'\\])*'|\burl\([^)]*\)|(?<![\w.-])(-?(?:\d+(?:\.\d+)?|\.\d+))rpx(?![\w-])/gi;

/** Every "Nrpx" in a CSS value as a share of the screen width; the rest of the value unchanged. */
export const rpxInCss = (value: string): string =>
  /rpx/i.test(value) ? value.replace(TOKENS, (token, amount?: string) => (amount ? lengthOf(amount) : token)) : value;

/** A design length for an inline style: a number counts as rpx; texts have their "Nrpx" converted. */
export const rpx = (length: string | number): string => (typeof length === 'number' ? lengthOf(length) : rpxInCss(length.trim()));
