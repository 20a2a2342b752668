// A stand-in for the background player in component tests: it keeps its source URI-encoded, as the
// real one does, and logs what it is told.
import type { Store } from 'vuex'

export function fakePlayer(store: Store<any>, log: string[]) {
  return {
    audio: { src: 'src' },
    src(a: string) {
      this.audio.src = a ? encodeURI(a) : 'src'
      store.commit('AUDIO_UPDATE_STATE', 0)
    },
    play() { log.push('play') },
    pause() { log.push('pause') },
    stop() { log.push('stop') },
    seek(s: number) { log.push(`seek ${s}`) },
    setPlaybackRate(r: number) { log.push(`rate ${r}`) },
  }
}
