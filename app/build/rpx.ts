// Build-time rpx unit: `N rpx` becomes `calc(N * var(--rpx))`. 750rpx always spans the real width,
// so it uses `--rpx-w` (window width / 750) even where `--rpx` is capped for wide screens.
import type { Plugin as PostcssPlugin } from 'postcss'

const RPX = /(?<![\w.-])(-?(?:\d+\.\d*|\.\d+|\d+))rpx\b/g

export function convertRpx(value: string): string {
  if (!value.includes('rpx')) return value
  return value.replace(RPX, (_m, n: string) => {
    const num = Number(n)
    if (num === 0) return '0px'
    return num === 750 ? 'calc(750 * var(--rpx-w, 1px))' : `calc(${num} * var(--rpx, 1px))`
  })
}

export function rpxPostcss(): PostcssPlugin {
  return {
    postcssPlugin: 'mirelo-rpx',
    Declaration(decl) {
      decl.value = convertRpx(decl.value)
    },
    AtRule(rule) {
      if (rule.params.includes('rpx')) rule.params = convertRpx(rule.params)
    },
  }
}
