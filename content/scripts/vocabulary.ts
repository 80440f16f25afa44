// Every demo word: English, Chinese, part of speech, example sentence and its translation.
// The topic picks the picture drawn on the word card.

export type Topic =
  | 'greetings' | 'colours' | 'numbers' | 'family' | 'animals' | 'school'
  | 'fruit' | 'body' | 'food' | 'toys' | 'weather' | 'places'

export interface VocabEntry {
  en: string
  ch: string
  type: string
  example: string
  translation: string
  topic: Topic
}

const table: Record<Topic, string> = {
  greetings: `
hello|你好|int.|Hello, I'm Tom.|你好，我是汤姆。
hi|嗨；你好|int.|Hi, Lily!|嗨，莉莉！
goodbye|再见|int.|Goodbye, Miss Wang.|再见，王老师。
bye|再见|int.|Bye, Mum!|再见，妈妈！
good morning|早上好|phr.|Good morning, class.|同学们，早上好。
good afternoon|下午好|phr.|Good afternoon, Mr Li.|李老师，下午好。
good night|晚安|phr.|Good night, Dad.|晚安，爸爸。
thank you|谢谢你|phr.|Thank you very much.|非常感谢你。
name|名字|n.|My name is Amy.|我的名字叫埃米。
friend|朋友|n.|Tom is my friend.|汤姆是我的朋友。
nice|好的；令人愉快的|adj.|Nice to meet you.|见到你很高兴。
meet|遇见；认识|v.|Nice to meet you, too.|我也很高兴见到你。
boy|男孩|n.|I'm a boy.|我是一个男孩。
girl|女孩|n.|She is a girl.|她是一个女孩。
fine|好的；健康的|adj.|I'm fine, thank you.|我很好，谢谢你。
great|很棒的|adj.|That's great!|太棒了！
sorry|对不起；抱歉的|adj.|I'm sorry.|对不起。
please|请|adv.|Sit down, please.|请坐。
welcome|欢迎|int.|Welcome to our school.|欢迎来到我们学校。
OK|好的|int.|OK, let's go.|好的，我们走吧。`,
  colours: `
red|红色|n.|The apple is red.|这个苹果是红色的。
yellow|黄色|n.|The banana is yellow.|香蕉是黄色的。
blue|蓝色|n.|The sky is blue.|天空是蓝色的。
green|绿色|n.|The tree is green.|树是绿色的。
orange|橙色|n.|I like orange.|我喜欢橙色。
purple|紫色|n.|The grapes are purple.|葡萄是紫色的。
pink|粉红色|n.|My bag is pink.|我的书包是粉红色的。
black|黑色|n.|The cat is black.|这只猫是黑色的。
white|白色|n.|The rabbit is white.|这只兔子是白色的。
brown|棕色|n.|The bear is brown.|这只熊是棕色的。
colour|颜色|n.|What colour is it?|它是什么颜色的？
rainbow|彩虹|n.|Look at the rainbow!|看那道彩虹！`,
  numbers: `
one|一|num.|I have one nose.|我有一个鼻子。
two|二|num.|I have two eyes.|我有两只眼睛。
three|三|num.|Three little cats.|三只小猫。
four|四|num.|A dog has four legs.|狗有四条腿。
five|五|num.|I have five pencils.|我有五支铅笔。
six|六|num.|I see six birds.|我看见六只鸟。
seven|七|num.|I'm seven.|我七岁了。
eight|八|num.|Eight red apples.|八个红苹果。
nine|九|num.|Nine little ducks.|九只小鸭子。
ten|十|num.|I have ten fingers.|我有十根手指。
eleven|十一|num.|I can see eleven birds.|我能看到十一只鸟。
twelve|十二|num.|I have twelve crayons.|我有十二支蜡笔。
thirteen|十三|num.|Thirteen red balloons.|十三个红气球。
fourteen|十四|num.|My brother is fourteen.|我哥哥十四岁。
fifteen|十五|num.|Fifteen and five is twenty.|十五加五等于二十。
sixteen|十六|num.|There are sixteen desks.|有十六张书桌。
seventeen|十七|num.|Seventeen little fish.|十七条小鱼。
eighteen|十八|num.|I have eighteen books.|我有十八本书。
nineteen|十九|num.|Nineteen green apples.|十九个青苹果。
twenty|二十|num.|Count to twenty.|数到二十。`,
  family: `
father|父亲；爸爸|n.|This is my father.|这是我的爸爸。
mother|母亲；妈妈|n.|I love my mother.|我爱我的妈妈。
brother|兄弟|n.|He is my brother.|他是我的哥哥。
sister|姐妹|n.|She is my sister.|她是我的姐姐。
grandpa|爷爷；外公|n.|My grandpa is tall.|我的爷爷很高。
grandma|奶奶；外婆|n.|My grandma is kind.|我的奶奶很慈祥。
baby|婴儿|n.|The baby is cute.|这个婴儿很可爱。
family|家庭|n.|I love my family.|我爱我的家。
man|男人|n.|Who is that man?|那个男人是谁？
woman|女人|n.|Who is that woman?|那个女人是谁？
uncle|叔叔；舅舅|n.|My uncle is a doctor.|我的叔叔是医生。
aunt|阿姨；姑姑|n.|My aunt is a teacher.|我的阿姨是老师。`,
  animals: `
cat|猫|n.|I have a cat.|我有一只猫。
dog|狗|n.|The dog is big.|这只狗很大。
bird|鸟|n.|The bird can fly.|鸟会飞。
fish|鱼|n.|The fish can swim.|鱼会游泳。
panda|熊猫|n.|The panda is black and white.|熊猫是黑白相间的。
monkey|猴子|n.|The monkey likes bananas.|猴子喜欢香蕉。
tiger|老虎|n.|The tiger is strong.|老虎很强壮。
elephant|大象|n.|The elephant has a long nose.|大象有长长的鼻子。
rabbit|兔子|n.|The rabbit has long ears.|兔子有长长的耳朵。
duck|鸭子|n.|The duck is yellow.|这只鸭子是黄色的。
zoo|动物园|n.|Let's go to the zoo.|我们去动物园吧。`,
  school: `
school|学校|n.|This is my school.|这是我的学校。
teacher|老师|n.|She is my teacher.|她是我的老师。
student|学生|n.|I'm a student.|我是一名学生。
book|书|n.|Open your book.|打开你的书。
pen|钢笔|n.|I have a pen.|我有一支钢笔。
pencil|铅笔|n.|This is my pencil.|这是我的铅笔。
ruler|尺子|n.|Show me your ruler.|给我看看你的尺子。
bag|书包|n.|My bag is new.|我的书包是新的。
desk|书桌|n.|The book is on the desk.|书在书桌上。
chair|椅子|n.|Sit on the chair.|坐在椅子上。
eraser|橡皮|n.|I have an eraser.|我有一块橡皮。
classroom|教室|n.|Our classroom is big.|我们的教室很大。
blackboard|黑板|n.|Look at the blackboard.|看黑板。`,
  fruit: `
apple|苹果|n.|I like apples.|我喜欢苹果。
banana|香蕉|n.|The banana is yellow.|香蕉是黄色的。
pear|梨|n.|This pear is big.|这个梨很大。
grape|葡萄|n.|Grapes are purple.|葡萄是紫色的。
peach|桃子|n.|The peach is pink.|桃子是粉红色的。
watermelon|西瓜|n.|I like watermelon in summer.|夏天我喜欢吃西瓜。
strawberry|草莓|n.|The strawberry is red.|草莓是红色的。
fruit|水果|n.|Do you like fruit?|你喜欢水果吗？`,
  body: `
head|头|n.|Touch your head.|摸摸你的头。
face|脸|n.|Wash your face.|洗洗你的脸。
eye|眼睛|n.|Close your eyes.|闭上你的眼睛。
ear|耳朵|n.|Touch your ear.|摸摸你的耳朵。
nose|鼻子|n.|Touch your nose.|摸摸你的鼻子。
mouth|嘴|n.|Open your mouth.|张开你的嘴。
hand|手|n.|Clap your hands.|拍拍你的手。
arm|胳膊|n.|Wave your arms.|挥挥你的胳膊。
leg|腿|n.|Shake your legs.|抖抖你的腿。
foot|脚|n.|Stamp your foot.|跺跺你的脚。`,
  food: `
ice cream|冰淇淋|n.|I like ice cream.|我喜欢冰淇淋。
cake|蛋糕|n.|Have some cake.|吃点蛋糕吧。
bread|面包|n.|I'd like some bread.|我想要一些面包。
milk|牛奶|n.|Drink some milk.|喝点牛奶吧。
juice|果汁|n.|Can I have some juice?|我可以喝点果汁吗？
water|水|n.|I want some water.|我想要一些水。
rice|米饭|n.|I like rice.|我喜欢米饭。
egg|鸡蛋|n.|I eat an egg every day.|我每天吃一个鸡蛋。
noodles|面条|n.|Noodles, please.|请给我面条。
hot dog|热狗|n.|I'd like a hot dog.|我想要一个热狗。`,
  toys: `
ball|球|n.|Look at my ball.|看我的球。
doll|玩具娃娃|n.|This is my doll.|这是我的娃娃。
car|小汽车|n.|I have a toy car.|我有一辆玩具车。
kite|风筝|n.|Let's fly a kite.|我们放风筝吧。
balloon|气球|n.|The balloon is red.|这个气球是红色的。
boat|小船|n.|The boat is on the water.|小船在水上。
plane|飞机|n.|The plane is in the sky.|飞机在天上。
robot|机器人|n.|My robot can dance.|我的机器人会跳舞。
teddy bear|泰迪熊|n.|I love my teddy bear.|我爱我的泰迪熊。
toy|玩具|n.|Where is my toy?|我的玩具在哪里？`,
  weather: `
sunny|晴朗的|adj.|It's sunny today.|今天天气晴朗。
rainy|下雨的|adj.|It's rainy.|下雨了。
cloudy|多云的|adj.|It's cloudy today.|今天多云。
windy|有风的|adj.|It's windy outside.|外面刮风了。
snowy|下雪的|adj.|It's snowy in winter.|冬天下雪。
hot|热的|adj.|It's hot in summer.|夏天很热。
cold|冷的|adj.|It's cold today.|今天很冷。
warm|温暖的|adj.|It's warm in spring.|春天很暖和。
weather|天气|n.|What's the weather like?|天气怎么样？`,
  places: `
in|在……里|prep.|The cat is in the box.|猫在盒子里。
on|在……上|prep.|The book is on the desk.|书在书桌上。
under|在……下面|prep.|The ball is under the chair.|球在椅子下面。
box|盒子|n.|What's in the box?|盒子里有什么？
where|在哪里|adv.|Where is my pencil?|我的铅笔在哪里？`,
}

export const vocabulary: ReadonlyMap<string, VocabEntry> = new Map(
  (Object.entries(table) as Array<[Topic, string]>).flatMap(([topic, rows]) =>
    rows
      .trim()
      .split('\n')
      .map((row) => {
        const [en, ch, type, example, translation] = row.split('|')
        return [en, { en, ch, type, example, translation, topic }] as const
      }),
  ),
)

export function vocab(en: string): VocabEntry {
  const entry = vocabulary.get(en)
  if (!entry) throw new Error(`no vocabulary entry for "${en}"`)
  return entry
}
