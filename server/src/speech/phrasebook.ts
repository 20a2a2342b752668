// A small English–Chinese phrase book for the demo content. Whole phrases first, then word by
// word; what it does not know comes back as it was sent.

const PHRASES: Record<string, string> = {
  'hello': '你好',
  'hi': '嗨',
  'good morning': '早上好',
  'good afternoon': '下午好',
  'good night': '晚安',
  'goodbye': '再见',
  'bye': '再见',
  'thank you': '谢谢你',
  'thanks': '谢谢',
  'you are welcome': '不客气',
  'how are you': '你好吗',
  'i am fine thank you': '我很好，谢谢',
  'i am fine': '我很好',
  'nice to meet you': '很高兴认识你',
  'what is your name': '你叫什么名字',
  'my name is dora': '我的名字是朵拉',
  'how old are you': '你几岁了',
  'i am seven years old': '我七岁了',
  'what is your favourite color': '你最喜欢什么颜色',
  'what is your favorite color': '你最喜欢什么颜色',
  'my favourite color is blue': '我最喜欢的颜色是蓝色',
  'my favorite color is blue': '我最喜欢的颜色是蓝色',
  'i like playing football': '我喜欢踢足球',
  'i like playing football with my friends': '我喜欢和朋友们一起踢足球',
  'do you like apples': '你喜欢苹果吗',
  'yes i do': '是的，我喜欢',
  'no i do not': '不，我不喜欢',
  'let us play a game': '我们来玩个游戏吧',
  "let's play a game": '我们来玩个游戏吧',
  'great job': '做得好',
  'well done': '干得好',
  'try again': '再试一次',
  'can you say it again': '你能再说一遍吗',
  'what do you like to eat': '你喜欢吃什么',
  'i like to eat noodles': '我喜欢吃面条',
  'what a beautiful day': '多么美好的一天',
  'where are you going': '你要去哪里',
  'i am going to school': '我要去上学',
  'see you tomorrow': '明天见',
  'hi i am dora': '嗨，我是朵拉',
  "let's talk about your day": '我们来聊聊你的一天吧',
  'football is great fun': '踢足球很好玩',
  'who do you play football with': '你和谁一起踢足球',
  'i play with my friends': '我和我的朋友们一起玩',
  'friends make everything better': '有朋友，一切都更美好',
  'what is your favourite food': '你最喜欢的食物是什么',
  'what is your favorite food': '你最喜欢的食物是什么',
  'my favourite food is pizza': '我最喜欢的食物是披萨',
  'yummy': '好吃',
  'i like pizza too': '我也喜欢披萨',
  'what did you do at school today': '你今天在学校做了什么',
  'i read a book about animals': '我读了一本关于动物的书',
  'that sounds wonderful': '听起来真棒',
  'which animal do you like best': '你最喜欢哪种动物',
  'look at the picture and say the word': '看图说出这个单词',
  'what do you see in the picture': '你在图片里看到了什么',
  'now can you say this word too': '现在你也能说出这个单词吗',
  'wonderful we did it together': '太棒了，我们一起完成了',
  'listen to our song': '听听我们的歌',
  'thank you for your help': '谢谢你的帮助',
  'yes': '是的',
}

const WORDS: Record<string, string> = {
  i: '我', you: '你', he: '他', she: '她', we: '我们', they: '他们', it: '它', my: '我的', your: '你的',
  am: '是', is: '是', are: '是', like: '喜欢', love: '爱', play: '玩', playing: '玩', football: '足球',
  friend: '朋友', friends: '朋友们', with: '和', apple: '苹果', apples: '苹果', cat: '猫', dog: '狗',
  school: '学校', book: '书', read: '读', reading: '阅读', good: '好', happy: '开心', sad: '难过',
  red: '红色', blue: '蓝色', green: '绿色', yellow: '黄色', color: '颜色', colour: '颜色',
  today: '今天', tomorrow: '明天', yes: '是的', no: '不', and: '和', the: '', a: '一个', an: '一个',
  eat: '吃', drink: '喝', water: '水', milk: '牛奶', mother: '妈妈', father: '爸爸', family: '家人',
  sun: '太阳', moon: '月亮', star: '星星', tree: '树', flower: '花', bird: '鸟', fish: '鱼',
}

const normal = (s: string) => s.toLowerCase().replace(/[’]/g, "'").replace(/[^a-z' ]+/g, ' ').replace(/\s+/g, ' ').trim()

const CN_MARK: Record<string, string> = { '.': '。', '!': '！', '?': '？' }

/** Word by word; words it does not know stay English, with spaces between them. */
function byWord(n: string): string {
  let out = ''
  let lastLatin = false
  for (const w of n.split(' ')) {
    const known = w in WORDS
    const t = known ? WORDS[w] : w
    if (!t) continue
    if (!known && lastLatin) out += ' '
    out += t
    lastLatin = !known
  }
  return out
}

export function toChinese(text: string): string {
  const whole = normal(text)
  if (!whole) return text
  if (PHRASES[whole]) return PHRASES[whole]
  // Sentence by sentence, each with its own end mark.
  const sentences = String(text).match(/[^.!?]+[.!?]*/g) ?? [String(text)]
  const out = sentences.map((s) => {
    const n = normal(s)
    if (!n) return ''
    const mark = CN_MARK[(/[.!?]+\s*$/.exec(s)?.[0].trim() ?? '').slice(-1)] ?? ''
    const welcome = /^\s*welcome to (.+?)[.!?]*\s*$/i.exec(s)
    if (welcome) return '欢迎来到' + welcome[1].trim() + mark
    return (PHRASES[n] ?? byWord(n)) + mark
  }).join('')
  return out || text
}

const REVERSE: Record<string, string> = Object.fromEntries(Object.entries(PHRASES).map(([en, cn]) => [cn, en]))

export function toEnglish(text: string): string {
  const t = String(text ?? '').trim().replace(/[。！？!?.]+$/, '')
  const en = REVERSE[t]
  return en ? en.charAt(0).toUpperCase() + en.slice(1) + '.' : text
}
