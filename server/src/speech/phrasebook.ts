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

export function toChinese(text: string): string {
  const n = normal(text)
  if (!n) return text
  if (PHRASES[n]) return PHRASES[n]
  const parts = n.split(' ').map((w) => (w in WORDS ? WORDS[w] : w))
  return parts.join('').trim() || text
}

const REVERSE: Record<string, string> = Object.fromEntries(Object.entries(PHRASES).map(([en, cn]) => [cn, en]))

export function toEnglish(text: string): string {
  const t = String(text ?? '').trim().replace(/[。！？!?.]+$/, '')
  const en = REVERSE[t]
  return en ? en.charAt(0).toUpperCase() + en.slice(1) + '.' : text
}
