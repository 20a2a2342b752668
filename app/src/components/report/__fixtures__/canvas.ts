// A 2D context for chart.js in the test DOM, which has none: every drawing call is accepted and
// ignored, so chart.js lays the chart out (its radius included) as in a browser.
export function installCanvasContext(): () => void {
  const proto = HTMLCanvasElement.prototype as unknown as { getContext: unknown }
  const before = proto.getContext
  proto.getContext = function getContext(this: HTMLCanvasElement) {
    const own: Record<string | symbol, unknown> = {}
    return new Proxy(own, {
      get: (target, key) => {
        if (key in target) return target[key]
        if (key === 'canvas') return this
        if (key === 'measureText') return (s: string) => ({ width: String(s).length * 6 })
        if (key === 'createLinearGradient' || key === 'createRadialGradient' || key === 'createPattern') return () => ({ addColorStop() {} })
        if (key === 'getImageData') return () => ({ data: new Uint8ClampedArray(4) })
        if (key === 'getLineDash') return () => []
        return () => {}
      },
      set(target, key, value) { target[key] = value; return true },
    })
  }
  return () => { proto.getContext = before }
}
