import { rpxInCss } from '../src/components/home/rpx.ts';

interface Declaration {
  value: string;
}

/** Lets styles write design sizes as "24rpx"; each becomes its share of the screen width at build time. */
export const postcssRpx = () => ({
  postcssPlugin: 'pacemoor-rpx',
  Declaration(decl: Declaration): void {
    const value = rpxInCss(decl.value);
    if (value !== decl.value) decl.value = value;
  },
});
postcssRpx.postcss = true as const;
