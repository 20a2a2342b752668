// lottie-web's light player replaced for component tests: every animation it would create is kept
// with its parameters, the commands it was sent, and whether it was destroyed.
//   vi.mock('lottie-web/build/player/lottie_light', () => import('@/components/common/__fixtures__/lottie-double'))
//   import { animations } from '@/components/common/__fixtures__/lottie-double'
export interface FakeAnimation {
  params: Record<string, any>
  loop: boolean | number
  calls: [string, ...unknown[]][]
  destroyed: boolean
  [command: string]: unknown
}

export const animations: FakeAnimation[] = []

const COMMANDS = ['play', 'stop', 'pause', 'setDirection', 'setSpeed', 'goToAndStop', 'goToAndPlay', 'playSegments']

function loadAnimation(params: Record<string, any>): FakeAnimation {
  const a: FakeAnimation = { params, loop: params.loop, calls: [], destroyed: false }
  for (const name of COMMANDS) a[name] = (...args: unknown[]) => { a.calls.push([name, ...args]) }
  a.destroy = () => { a.destroyed = true }
  animations.push(a)
  return a
}

export default { loadAnimation }
