// The six demo textbooks: units with their printed sentences, their words and their page counts.
import type { Topic } from './vocabulary'

/**
 * Sentences and words are kept in different forms. `sentences` is one block of text holding both
 * languages, which `sentenceRows` takes apart, while `words` holds bare English text and leaves
 * the Chinese to the vocabulary. A word may stand in several units, as 'hello' does in textbooks
 * 37 and 735, so a word does not identify its unit.
 */
export interface UnitPlan {
  /** Title as printed in the directory file. */
  title: string
  /**
   * Set by hand and not derived from the title or the words. The unit titled "Unit 2 Where is the
   * cat? Animals." has the topic 'places', and its words mix 'in' and 'under' with 'cat' and
   * 'dog'. Two units may share a topic, even within the demo set, as the greetings units of 37,
   * 39's neighbour 41 and 735 do.
   */
  topic: Topic
  /**
   * Chosen apart from the number of sentences: the first unit of textbook 37 has 20 rows for 12
   * pages, its last has 6 rows for 2. The content test asks for four to ten spots on each page,
   * and 20 rows used once each over 12 pages come to fewer than two a page, so sentences alone
   * cannot fill them. Keep that range in mind when changing this number.
   */
  pages: number
  /** English|Chinese rows. */
  sentences: string
  /** Words of the unit, by their English text in the vocabulary. */
  words: string[]
}

/**
 * One textbook of the demo set. `wordData` does not depend on the units' word lists: textbook 125
 * has it false, yet its units still list their words, so a filled `words` is no sign that word
 * data exists.
 */
export interface BookPlan {
  /**
   * The catalog's textbook id, kept as text. The content test uses it as a directory name under
   * `en_book` and as the file name of the word data, so it must match those exactly.
   */
  id: string
  /** Whether the lesson service holds word data for the book. */
  wordData: boolean
  /**
   * Order matters. The titles number the units from 1, while the content test finds a unit's file
   * by its position from 0, so "Unit 3" stands at index 2 and belongs to 2.json. Moving a unit
   * means renumbering its title as well.
   */
  units: UnitPlan[]
}

/**
 * The content test holds this set to a certain shape. One textbook has a single unit (805) and the
 * other five have three or four; one has no word data (125); one unit has 12 pages (the first of
 * 37). Some title must contain both a question mark and a full stop, and some title no full stop,
 * which "Unit 4 My family" alone provides. The ids are repeated in that test, so adding, removing
 * or reshaping a textbook means changing the test along with it.
 */
export const demoBooks: BookPlan[] = [
  {
    id: '37',
    wordData: true,
    units: [
      {
        title: 'Unit 1 Hello! Greetings.',
        topic: 'greetings',
        pages: 12,
        sentences: `
Hello! I'm Tom.|你好！我是汤姆。
Hi! I'm Lily.|嗨！我是莉莉。
Good morning, Miss Wang.|早上好，王老师。
Good morning, class.|早上好，同学们。
Good afternoon, Mr Li.|下午好，李老师。
What's your name?|你叫什么名字？
My name is Amy.|我的名字叫埃米。
How are you?|你好吗？
I'm fine, thank you.|我很好，谢谢你。
Nice to meet you.|见到你很高兴。
Nice to meet you, too.|我也很高兴见到你。
This is my friend Sam.|这是我的朋友萨姆。
Are you Tom?|你是汤姆吗？
Yes, I am.|是的，我是。
Let's be friends.|我们做朋友吧。
Thank you.|谢谢你。
Goodbye, Tom.|再见，汤姆。
Bye, Lily. See you.|再见，莉莉。回头见。
See you tomorrow.|明天见。
Good night, Mum.|晚安，妈妈。`,
        words: ['hello', 'hi', 'goodbye', 'bye', 'good morning', 'good afternoon', 'good night', 'thank you', 'name', 'friend'],
      },
      {
        title: 'Unit 2 What colour is it? Colours.',
        topic: 'colours',
        pages: 3,
        sentences: `
What colour is it?|它是什么颜色的？
It's red.|它是红色的。
It's yellow.|它是黄色的。
I like blue.|我喜欢蓝色。
Show me green.|给我看看绿色。
The apple is red.|苹果是红色的。
Is it pink? Yes, it is.|它是粉红色的吗？是的。
Colour it orange.|把它涂成橙色。`,
        words: ['red', 'yellow', 'blue', 'green', 'orange', 'purple', 'pink', 'black', 'white', 'brown', 'colour'],
      },
      {
        title: "Unit 3 Let's count! Numbers.",
        topic: 'numbers',
        pages: 3,
        sentences: `
How many apples?|有多少个苹果？
One, two, three.|一，二，三。
I have four pencils.|我有四支铅笔。
Five little ducks.|五只小鸭子。
How old are you?|你几岁了？
I'm seven.|我七岁了。
Count from one to ten.|从一数到十。
Six and four is ten.|六加四等于十。`,
        words: ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'],
      },
      {
        title: 'Unit 4 My family',
        topic: 'family',
        pages: 2,
        sentences: `
This is my father.|这是我的爸爸。
This is my mother.|这是我的妈妈。
Who's she? She's my sister.|她是谁？她是我的姐姐。
Who's he? He's my brother.|他是谁？他是我的哥哥。
I love my family.|我爱我的家。
My grandma is kind.|我的奶奶很慈祥。`,
        words: ['father', 'mother', 'brother', 'sister', 'grandpa', 'grandma', 'baby', 'family'],
      },
    ],
  },
  {
    id: '39',
    wordData: true,
    units: [
      {
        title: 'Unit 1 Animals. At the zoo.',
        topic: 'animals',
        pages: 3,
        sentences: `
Look at the panda.|看那只熊猫。
It's black and white.|它是黑白相间的。
What's this? It's a cat.|这是什么？它是一只猫。
The monkey is funny.|这只猴子很滑稽。
I like the elephant.|我喜欢大象。
The rabbit can jump.|兔子会跳。
Let's go to the zoo.|我们去动物园吧。
The bird can fly.|鸟会飞。`,
        words: ['cat', 'dog', 'bird', 'fish', 'panda', 'monkey', 'tiger', 'elephant', 'rabbit', 'duck', 'zoo'],
      },
      {
        title: 'Unit 2 My school. In the classroom.',
        topic: 'school',
        pages: 4,
        sentences: `
This is my school.|这是我的学校。
This is my classroom.|这是我的教室。
I have a new bag.|我有一个新书包。
Open your book, please.|请打开你的书。
Show me your pencil.|给我看看你的铅笔。
Sit down, please.|请坐。
Stand up!|起立！
Look at the blackboard.|看黑板。
Is this your ruler? Yes, it is.|这是你的尺子吗？是的。`,
        words: ['school', 'teacher', 'book', 'pen', 'pencil', 'ruler', 'bag', 'desk', 'chair', 'eraser', 'classroom', 'blackboard'],
      },
      {
        title: "Unit 3 What's this? Is it a pear? Fruit.",
        topic: 'fruit',
        pages: 2,
        sentences: `
What's this?|这是什么？
It's an apple.|它是一个苹果。
Is it a pear? No, it isn't.|它是梨吗？不，不是。
I like bananas.|我喜欢香蕉。
Do you like grapes?|你喜欢葡萄吗？
Yes, I do.|是的，我喜欢。
The watermelon is big.|西瓜很大。`,
        words: ['apple', 'banana', 'pear', 'grape', 'peach', 'watermelon', 'strawberry', 'fruit'],
      },
    ],
  },
  {
    id: '41',
    wordData: true,
    units: [
      {
        title: 'Unit 1 How are you? Greetings.',
        topic: 'greetings',
        pages: 2,
        sentences: `
How are you?|你好吗？
I'm fine, thanks.|我很好，谢谢。
I'm great!|我好极了！
Welcome to our school.|欢迎来到我们学校。
Sorry, I'm late.|对不起，我迟到了。
That's OK.|没关系。
Come in, please.|请进。`,
        words: ['fine', 'great', 'sorry', 'please', 'welcome', 'OK', 'student', 'meet'],
      },
      {
        title: 'Unit 2 My body. Touch your nose.',
        topic: 'body',
        pages: 3,
        sentences: `
Touch your nose.|摸摸你的鼻子。
Close your eyes.|闭上你的眼睛。
Open your mouth.|张开你的嘴。
Clap your hands.|拍拍你的手。
Wave your arms.|挥挥你的胳膊。
Shake your legs.|抖抖你的腿。
Stamp your foot.|跺跺你的脚。
I have two ears.|我有两只耳朵。
This is my face.|这是我的脸。`,
        words: ['head', 'face', 'eye', 'ear', 'nose', 'mouth', 'hand', 'arm', 'leg', 'foot'],
      },
      {
        title: 'Unit 3 Food and drink. I like ice cream.',
        topic: 'food',
        pages: 4,
        sentences: `
I like ice cream.|我喜欢冰淇淋。
I'd like some bread.|我想要一些面包。
Can I have some juice?|我可以喝点果汁吗？
Here you are.|给你。
Have some cake.|吃点蛋糕吧。
Thank you. It's yummy!|谢谢你。真好吃！
I'm hungry.|我饿了。
Drink some milk.|喝点牛奶吧。
What would you like?|你想要什么？
A hot dog, please.|请给我一个热狗。`,
        words: ['ice cream', 'cake', 'bread', 'milk', 'juice', 'water', 'rice', 'egg', 'noodles', 'hot dog'],
      },
      {
        title: 'Unit 4 How many? Eleven to twenty.',
        topic: 'numbers',
        pages: 2,
        sentences: `
How many birds can you see?|你能看到多少只鸟？
I can see eleven.|我能看到十一只。
How many crayons do you have?|你有多少支蜡笔？
I have twelve crayons.|我有十二支蜡笔。
Fifteen and five is twenty.|十五加五等于二十。
Let's count.|我们来数一数吧。`,
        words: ['eleven', 'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen', 'twenty'],
      },
    ],
  },
  {
    id: '735',
    wordData: true,
    units: [
      {
        title: 'Unit 1 Hello! Nice to meet you.',
        topic: 'greetings',
        pages: 3,
        sentences: `
Hello! I'm Mimi.|你好！我是咪咪。
Hi! I'm Bobo.|嗨！我是波波。
Nice to meet you.|见到你很高兴。
Are you a boy?|你是男孩吗？
Yes, I am.|是的，我是。
I'm a girl.|我是一个女孩。
Goodbye! See you.|再见！回头见。`,
        words: ['hello', 'hi', 'nice', 'meet', 'boy', 'girl', 'friend', 'goodbye'],
      },
      {
        title: 'Unit 2 Colours. I see red.',
        topic: 'colours',
        pages: 2,
        sentences: `
I see red.|我看见红色。
I see blue.|我看见蓝色。
Look at the rainbow!|看那道彩虹！
Red, yellow and green.|红色、黄色和绿色。
What colour is the bird?|这只鸟是什么颜色的？
It's yellow.|它是黄色的。`,
        words: ['red', 'yellow', 'blue', 'green', 'rainbow', 'colour', 'white', 'black'],
      },
      {
        title: 'Unit 3 Toys. Look at my ball.',
        topic: 'toys',
        pages: 3,
        sentences: `
Look at my ball.|看我的球。
I have a doll.|我有一个娃娃。
Is it a car? Yes, it is.|它是一辆小汽车吗？是的。
Let's fly a kite.|我们放风筝吧。
My robot can dance.|我的机器人会跳舞。
The balloon is red.|这个气球是红色的。
Where is my teddy bear?|我的泰迪熊在哪里？`,
        words: ['ball', 'doll', 'car', 'kite', 'balloon', 'boat', 'plane', 'robot', 'teddy bear', 'toy'],
      },
    ],
  },
  {
    id: '805',
    wordData: true,
    units: [
      {
        title: 'Unit 1 Who is she? My family.',
        topic: 'family',
        pages: 3,
        sentences: `
Who is she?|她是谁？
She's my mother.|她是我的妈妈。
Who is he?|他是谁？
He's my father.|他是我的爸爸。
Is she your aunt? Yes, she is.|她是你的阿姨吗？是的。
This is my uncle.|这是我的叔叔。
That man is my grandpa.|那个男人是我的爷爷。
Look at the baby.|看这个婴儿。`,
        words: ['father', 'mother', 'man', 'woman', 'uncle', 'aunt', 'grandpa', 'grandma', 'baby', 'family'],
      },
    ],
  },
  {
    id: '125',
    wordData: false,
    units: [
      {
        title: 'Unit 1 Welcome back to school! School.',
        topic: 'school',
        pages: 3,
        sentences: `
Welcome back to school!|欢迎回到学校！
Hello, I'm your new teacher.|你们好，我是你们的新老师。
Where are you from?|你来自哪里？
I'm from China.|我来自中国。
This is our classroom.|这是我们的教室。
Put your book in your bag.|把你的书放进书包里。
We are students.|我们是学生。`,
        words: ['school', 'teacher', 'student', 'classroom', 'blackboard', 'book', 'bag', 'desk'],
      },
      {
        title: 'Unit 2 Where is the cat? Animals.',
        topic: 'places',
        pages: 2,
        sentences: `
Where is the cat?|猫在哪里？
It's in the box.|它在盒子里。
It's on the chair.|它在椅子上。
Is it under the desk?|它在书桌下面吗？
No, it isn't.|不，不在。
The dog is under the tree.|狗在树下。`,
        words: ['in', 'on', 'under', 'box', 'where', 'cat', 'dog', 'rabbit'],
      },
      {
        title: "Unit 3 What's the weather like? Weather.",
        topic: 'weather',
        pages: 3,
        sentences: `
What's the weather like?|天气怎么样？
It's sunny today.|今天天气晴朗。
It's rainy.|下雨了。
It's cloudy and windy.|多云，有风。
It's cold in winter.|冬天很冷。
It's hot in summer.|夏天很热。
Let's play outside.|我们去外面玩吧。`,
        words: ['sunny', 'rainy', 'cloudy', 'windy', 'snowy', 'hot', 'cold', 'warm', 'weather'],
      },
    ],
  },
]

export function sentenceRows(unit: UnitPlan): Array<{ en: string; zh: string }> {
  // The blocks open with a line break after the backtick. Without the trim, the first row would be
  // empty and give a pair with no Chinese. The trim works on the whole block and not on each row,
  // so rows start at the left margin: an indent would stay in the English text.
  return unit.sentences
    .trim()
    .split('\n')
    .map((row) => {
      // The bar divides the languages and so cannot be part of a sentence. A second bar would cut
      // off what follows it, and a row without one would leave `zh` undefined although the return
      // type says string.
      const [en, zh] = row.split('|')
      return { en, zh }
    })
}
