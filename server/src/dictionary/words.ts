// The small demo dictionary: the words of the scripted conversations and a few common ones.
export interface DictWord {
  /**
   * The Chinese translation, sent as the translated text. The dictionary route falls back to the
   * query itself when no entry is found, so a miss comes back untranslated.
   */
  dst: string
  /**
   * British transcription, written without enclosing slashes; an r that is not always spoken
   * stands in brackets, as in 'ˈtiːtʃə(r)' for teacher.
   */
  ph_en: string
  /**
   * American transcription. It is filled in even where it equals the British one, since the route
   * sends both; bird shows a difference, 'bɜːd' against 'bɜːrd'.
   */
  ph_am: string
  /**
   * One element per part of speech, with its own Chinese meanings. The dictionary route puts this
   * array unchanged into the JSON text of its reply, so renaming part or means changes what
   * clients receive.
   */
  parts: Array<{ part: string; means: string[] }>
  /** Course tips of the word card. */
  label?: string
  /**
   * Hint for remembering the spelling, such as kit + ten for kitten. The dictionary route builds
   * its dict data from the transcriptions and parts, so the tip fields do not travel in that
   * reply.
   */
  member_tips?: string
  /**
   * Advice in Chinese on saying the word. Of the entries below only apple and kitten carry it, so
   * code that reads it has to cope with undefined.
   */
  pronounce_tips?: string
  /**
   * English sentences paired with their Chinese translation; left out, not empty, where a word has
   * none.
   */
  example_sentence?: Array<{ en: string; cn: string }>
}

/**
 * Gathers its arguments into one element of parts: n('苹果', '苹果树') gives part 'n.' with both words
 * in means.
 */
const n = (...means: string[]) => ({ part: 'n.', means })
/**
 * A word with two uses lists one call after the other, as milk does with a noun and then a verb;
 * the reply keeps that order.
 */
const v = (...means: string[]) => ({ part: 'v.', means })
const adj = (...means: string[]) => ({ part: 'adj.', means })
/**
 * Labels without a helper are written out in the table, as int. for hello and abbr. for don't.
 */
const adv = (...means: string[]) => ({ part: 'adv.', means })

/**
 * Keys have to be lower case, because lookupWord lower-cases the query before it indexes the
 * table. There is no stemming: friend and friends are separate entries, while apples finds
 * nothing. icecream is one word, so a query of "ice cream" misses it.
 */
export const WORDS: Record<string, DictWord> = {
  apple: { dst: '苹果', ph_en: 'ˈæpl', ph_am: 'ˈæpl', parts: [n('苹果', '苹果树')], label: '必会', member_tips: 'a-pp-le：两个 p 像苹果的两片叶子。', pronounce_tips: '开头的 a 嘴巴张大，读 /æ/。', example_sentence: [{ en: 'I eat an apple every day.', cn: '我每天吃一个苹果。' }] },
  banana: { dst: '香蕉', ph_en: 'bəˈnɑːnə', ph_am: 'bəˈnænə', parts: [n('香蕉', '芭蕉属植物')], label: '必会', example_sentence: [{ en: 'Monkeys like bananas.', cn: '猴子喜欢香蕉。' }] },
  kitten: { dst: '小猫', ph_en: 'ˈkɪtn', ph_am: 'ˈkɪtn', parts: [n('小猫', '小猫咪')], label: '必会', member_tips: 'kit + ten：十只小猫。', pronounce_tips: '结尾的 -ten 轻读，几乎听不到元音。' },
  milk: { dst: '牛奶', ph_en: 'mɪlk', ph_am: 'mɪlk', parts: [n('牛奶', '乳汁'), v('挤奶')], label: '必会' },
  cake: { dst: '蛋糕', ph_en: 'keɪk', ph_am: 'keɪk', parts: [n('蛋糕', '饼')], label: '必会' },
  balloon: { dst: '气球', ph_en: 'bəˈluːn', ph_am: 'bəˈluːn', parts: [n('气球'), v('膨胀')], label: '了解' },
  umbrella: { dst: '雨伞', ph_en: 'ʌmˈbrelə', ph_am: 'ʌmˈbrelə', parts: [n('雨伞', '保护伞')], label: '必会' },
  rainbow: { dst: '彩虹', ph_en: 'ˈreɪnbəʊ', ph_am: 'ˈreɪnboʊ', parts: [n('彩虹')], label: '了解' },
  monkey: { dst: '猴子', ph_en: 'ˈmʌŋki', ph_am: 'ˈmʌŋki', parts: [n('猴子', '顽童')], label: '必会' },
  map: { dst: '地图', ph_en: 'mæp', ph_am: 'mæp', parts: [n('地图'), v('绘制地图')], label: '必会' },
  treasure: { dst: '宝藏', ph_en: 'ˈtreʒə(r)', ph_am: 'ˈtreʒər', parts: [n('宝藏', '财宝'), v('珍视')], label: '了解' },
  egg: { dst: '鸡蛋', ph_en: 'eɡ', ph_am: 'eɡ', parts: [n('蛋', '鸡蛋')], label: '必会' },
  juice: { dst: '果汁', ph_en: 'dʒuːs', ph_am: 'dʒuːs', parts: [n('果汁', '汁液')], label: '必会' },
  teacher: { dst: '老师', ph_en: 'ˈtiːtʃə(r)', ph_am: 'ˈtiːtʃər', parts: [n('教师', '老师')], label: '必会' },
  friend: { dst: '朋友', ph_en: 'frend', ph_am: 'frend', parts: [n('朋友', '友人')], label: '必会' },
  friends: { dst: '朋友们', ph_en: 'frendz', ph_am: 'frendz', parts: [n('朋友（复数）')] },
  football: { dst: '足球', ph_en: 'ˈfʊtbɔːl', ph_am: 'ˈfʊtbɔːl', parts: [n('足球', '足球运动')], label: '必会' },
  pizza: { dst: '比萨饼', ph_en: 'ˈpiːtsə', ph_am: 'ˈpiːtsə', parts: [n('比萨饼')] },
  great: { dst: '很棒的', ph_en: 'ɡreɪt', ph_am: 'ɡreɪt', parts: [adj('伟大的', '很棒的', '巨大的')] },
  fun: { dst: '乐趣', ph_en: 'fʌn', ph_am: 'fʌn', parts: [n('乐趣', '娱乐'), adj('有趣的')] },
  play: { dst: '玩', ph_en: 'pleɪ', ph_am: 'pleɪ', parts: [v('玩', '参加比赛', '演奏'), n('游戏', '戏剧')] },
  school: { dst: '学校', ph_en: 'skuːl', ph_am: 'skuːl', parts: [n('学校', '上学')], label: '必会' },
  food: { dst: '食物', ph_en: 'fuːd', ph_am: 'fuːd', parts: [n('食物', '食品')] },
  favourite: { dst: '最喜欢的', ph_en: 'ˈfeɪvərɪt', ph_am: 'ˈfeɪvərɪt', parts: [adj('最喜欢的'), n('最喜欢的人或物')] },
  animal: { dst: '动物', ph_en: 'ˈænɪml', ph_am: 'ˈænɪml', parts: [n('动物')] },
  hello: { dst: '你好', ph_en: 'həˈləʊ', ph_am: 'həˈloʊ', parts: [{ part: 'int.', means: ['你好', '喂'] }] },
  "don't": { dst: '不要', ph_en: 'dəʊnt', ph_am: 'doʊnt', parts: [{ part: 'abbr.', means: ['do not 的缩写'] }] },
  ball: { dst: '球', ph_en: 'bɔːl', ph_am: 'bɔːl', parts: [n('球', '舞会')], label: '必会' },
  battery: { dst: '电池', ph_en: 'ˈbætri', ph_am: 'ˈbætəri', parts: [n('电池', '一系列')], label: '了解' },
  bird: { dst: '鸟', ph_en: 'bɜːd', ph_am: 'bɜːrd', parts: [n('鸟', '禽')], label: '必会' },
  book: { dst: '书', ph_en: 'bʊk', ph_am: 'bʊk', parts: [n('书', '本子'), v('预订')], label: '必会' },
  bus: { dst: '公共汽车', ph_en: 'bʌs', ph_am: 'bʌs', parts: [n('公共汽车', '巴士')], label: '必会' },
  drum: { dst: '鼓', ph_en: 'drʌm', ph_am: 'drʌm', parts: [n('鼓'), v('敲鼓')], label: '了解' },
  goal: { dst: '进球', ph_en: 'ɡəʊl', ph_am: 'ɡoʊl', parts: [n('进球', '球门', '目标')], label: '了解' },
  guitar: { dst: '吉他', ph_en: 'ɡɪˈtɑː(r)', ph_am: 'ɡɪˈtɑːr', parts: [n('吉他')], label: '了解' },
  microscope: { dst: '显微镜', ph_en: 'ˈmaɪkrəskəʊp', ph_am: 'ˈmaɪkrəskoʊp', parts: [n('显微镜')], label: '了解' },
  moon: { dst: '月亮', ph_en: 'muːn', ph_am: 'muːn', parts: [n('月亮', '月球')], label: '必会' },
  museum: { dst: '博物馆', ph_en: 'mjuˈziːəm', ph_am: 'mjuˈziːəm', parts: [n('博物馆')], label: '了解' },
  passport: { dst: '护照', ph_en: 'ˈpɑːspɔːt', ph_am: 'ˈpæspɔːrt', parts: [n('护照', '通行证')], label: '了解' },
  robot: { dst: '机器人', ph_en: 'ˈrəʊbɒt', ph_am: 'ˈroʊbɑːt', parts: [n('机器人')], label: '必会' },
  rocket: { dst: '火箭', ph_en: 'ˈrɒkɪt', ph_am: 'ˈrɑːkɪt', parts: [n('火箭'), v('迅速上升')], label: '了解' },
  slide: { dst: '滑梯', ph_en: 'slaɪd', ph_am: 'slaɪd', parts: [n('滑梯', '幻灯片'), v('滑动')], label: '了解' },
  star: { dst: '星星', ph_en: 'stɑː(r)', ph_am: 'stɑːr', parts: [n('星星', '明星')], label: '必会' },
  suitcase: { dst: '行李箱', ph_en: 'ˈsuːtkeɪs', ph_am: 'ˈsuːtkeɪs', parts: [n('行李箱', '手提箱')], label: '了解' },
  sun: { dst: '太阳', ph_en: 'sʌn', ph_am: 'sʌn', parts: [n('太阳', '阳光')], label: '必会' },
  swing: { dst: '秋千', ph_en: 'swɪŋ', ph_am: 'swɪŋ', parts: [n('秋千'), v('摆动')], label: '了解' },
  trumpet: { dst: '小号', ph_en: 'ˈtrʌmpɪt', ph_am: 'ˈtrʌmpɪt', parts: [n('小号', '喇叭')], label: '了解' },
  water: { dst: '水', ph_en: 'ˈwɔːtə(r)', ph_am: 'ˈwɔːtər', parts: [n('水'), v('浇水')], label: '必会' },
  icecream: { dst: '冰淇淋', ph_en: 'ˌaɪs ˈkriːm', ph_am: 'ˈaɪs kriːm', parts: [n('冰淇淋')] },
  // the lesson's AI talk (the class party)
  nice: { dst: '好的', ph_en: 'naɪs', ph_am: 'naɪs', parts: [adj('好的', '令人愉快的', '友好的')], label: '常用' },
  meet: { dst: '遇见', ph_en: 'miːt', ph_am: 'miːt', parts: [v('遇见', '认识', '会面')], label: '必会' },
  classmates: { dst: '同学们', ph_en: 'ˈklɑːsmeɪts', ph_am: 'ˈklæsmeɪts', parts: [n('同学（复数）')] },
  parties: { dst: '聚会', ph_en: 'ˈpɑːtiz', ph_am: 'ˈpɑːrtiz', parts: [n('聚会（复数）', '派对')] },
  party: { dst: '聚会', ph_en: 'ˈpɑːti', ph_am: 'ˈpɑːrti', parts: [n('聚会', '派对')], label: '了解' },
  colour: { dst: '颜色', ph_en: 'ˈkʌlə(r)', ph_am: 'ˈkʌlər', parts: [n('颜色', '色彩'), v('给…着色')], label: '必会' },
  red: { dst: '红色的', ph_en: 'red', ph_am: 'red', parts: [adj('红色的'), n('红色')], label: '必会' },
  sing: { dst: '唱歌', ph_en: 'sɪŋ', ph_am: 'sɪŋ', parts: [v('唱', '唱歌')], label: '必会' },
  song: { dst: '歌曲', ph_en: 'sɒŋ', ph_am: 'sɔːŋ', parts: [n('歌曲', '歌')], label: '必会' },
  listen: { dst: '听', ph_en: 'ˈlɪsn', ph_am: 'ˈlɪsn', parts: [v('听', '倾听')], label: '必会' },
  name: { dst: '名字', ph_en: 'neɪm', ph_am: 'neɪm', parts: [n('名字', '名称'), v('命名')], label: '必会' },
  best: { dst: '最好的', ph_en: 'best', ph_am: 'best', parts: [adj('最好的'), adv('最', '最好地')] },
}

/** Sentences of the scripts, for the translation of whole texts. */
export function lookupWord(q: string): DictWord | undefined {
  // The whole text is the key: only outer white space and case are evened out, so " Apple " finds
  // apple, but "an apple" and "apple," give undefined. Unlike wordKey, this keeps punctuation.
  return WORDS[q.trim().toLowerCase()]
}
