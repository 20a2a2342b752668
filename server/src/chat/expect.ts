// What the child is expected to say next, by the script of the conversation that was active last.
// The stand-in's dictation reads this (unless a test queued a transcript): it does not recognise
// speech, it follows the script.

/** The first line of a free talk, before any chat socket exists. */
export const FREE_TALK_FIRST_LINE = 'Hello, I like playing football.'

let expected: string | undefined

export function setExpectedTranscript(text: string | undefined): void {
  expected = text
}

/** The line the dictation should give for the next utterance. */
export function expectedTranscript(): string {
  return expected ?? FREE_TALK_FIRST_LINE
}

export function resetExpectedTranscript(): void {
  expected = undefined
}
