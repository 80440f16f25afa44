// Titles and sizes behind the six player catalogs. videoCatalogs.ts turns them into lessons.

/** English, first series: unit titles per book; a title ending in "|ABC" has three parts, else two. */
export const englishUnits: Array<{ id: number; modules: boolean; units: string[] }> = [
  { id: 37, modules: true, units: ['Hello!', 'My school bag', 'Colours', 'Look at me', 'Animals', "Let's eat", 'Happy birthday'] },
  { id: 38, modules: false, units: ['Back to school', 'My family', 'In the zoo', 'Where is it?', 'Fruit I like', 'How many?'] },
  {
    id: 39,
    modules: true,
    units: ['Our classroom', 'What is in my bag?', 'New friends', 'Rooms at home', 'Time for dinner', 'People in my family|ABC'],
  },
  {
    id: 40,
    modules: false,
    units: ['Around our school', 'Telling the time', 'What is the weather like?', 'On the farm', 'Clothes', 'At the shop'],
  },
  { id: 41, modules: false, units: ['What are they like?', 'Days of the week', 'Food I would like', 'Things I can do', 'In my room|ABC'] },
  {
    id: 42,
    modules: true,
    units: ['A busy day', 'Seasons', 'Birthdays in the year', 'Shows at school', 'Whose is it?', 'Be quiet, please', 'Spring days'],
  },
  {
    id: 43,
    modules: false,
    units: ['Finding the way', 'Going to school', 'Plans for the weekend', 'Pen friends', 'Jobs people do', 'Feelings'],
  },
  {
    id: 44,
    modules: true,
    units: ['Taller and shorter', 'Last weekend', 'A holiday trip', 'Then and now', 'Saying goodbye', 'When I grow up'],
  },
]

/** English, second series: eleven module titles per book, each module with parts A and B. */
export const moduleTitles: Array<{ id: number; modules: string[] }> = [
  { id: 52, modules: ['Greetings', 'Names', 'Colours', 'Numbers', 'Toys', 'My family', 'Pets', 'Fruit', 'Food', 'My body', 'Review'] },
  {
    id: 53,
    modules: ['Classroom', 'Animals', 'Clothes', 'Weather', 'Sports', 'Days', 'Time', 'Drinks', 'Vegetables', 'Birthdays', 'Review'],
  },
  {
    id: 54,
    modules: ['My school', 'Friends', 'Hobbies', 'Seasons', 'Shopping', 'Places', 'Jobs', 'Transport', 'Holidays', 'Feelings', 'Review'],
  },
  {
    id: 55,
    modules: ['Directions', 'Home', 'Meals', 'In the park', 'Music', 'Health', 'Nature', 'Insects', 'Festivals', 'Rules', 'Review'],
  },
  {
    id: 56,
    modules: [
      'Travel',
      'Countries',
      'Long ago',
      'Letters',
      'Weekends',
      'Inventions',
      'Helping others',
      'Safety',
      'Stories',
      'Science',
      'Review',
    ],
  },
  {
    id: 57,
    modules: [
      'Daily life',
      'Housework',
      'Pen pals',
      'Weather reports',
      'Museums',
      'Sports day',
      'Plans',
      'Cooking',
      'Animals in danger',
      'The city',
      'Review',
    ],
  },
  {
    id: 58,
    modules: [
      'Famous people',
      'Dreams',
      'Changes',
      'Space',
      'Clubs',
      'The library',
      'Technology',
      'Manners',
      'The sea',
      'Our planet',
      'Review',
    ],
  },
  {
    id: 59,
    modules: [
      'Growing up',
      'School trips',
      'Future jobs',
      'Festivals of the world',
      'Keeping fit',
      'Good books',
      'Friendship',
      'Saving energy',
      'Memories',
      'Farewell',
      'Review',
    ],
  },
]

/** Chinese: lessons per book, ids 201 on. */
export const chineseLessons = [17, 20, 24, 22, 26, 28, 25, 30, 32, 27, 18, 19]

/** How a mathematics book names its video files. */
export type MathsFiles = 'year' | 'yearChapter' | 'id' | 'c' | 'cBook'

/** Mathematics, first series: lessons per book and its chapters, ids 501 on. */
export const mathsBooks: Array<{ lessons: number; files: MathsFiles; year: number; chapters: string[] }> = [
  {
    lessons: 30,
    files: 'year',
    year: 1,
    chapters: ['准备课', '位置', '1~5的认识和加减法', '认识图形', '6~10的认识和加减法', '11~20各数的认识', '认识钟表', '20以内的进位加法'],
  },
  {
    lessons: 32,
    files: 'yearChapter',
    year: 1,
    chapters: ['认识图形', '20以内的退位减法', '分类与整理', '100以内数的认识', '认识人民币', '100以内的加法和减法', '找规律'],
  },
  {
    lessons: 36,
    files: 'year',
    year: 2,
    chapters: ['长度单位', '100以内的加法和减法', '角的初步认识', '表内乘法（一）', '观察物体', '表内乘法（二）', '认识时间', '搭配'],
  },
  {
    lessons: 38,
    files: 'yearChapter',
    year: 2,
    chapters: ['数据收集整理', '表内除法（一）', '图形的运动', '表内除法（二）', '混合运算', '有余数的除法', '万以内数的认识', '克和千克'],
  },
  {
    lessons: 40,
    files: 'year',
    year: 3,
    chapters: ['时、分、秒', '万以内的加法和减法', '测量', '倍的认识', '多位数乘一位数', '长方形和正方形', '分数的初步认识', '集合'],
  },
  {
    lessons: 42,
    files: 'yearChapter',
    year: 3,
    chapters: ['位置与方向', '除数是一位数的除法', '复式统计表', '两位数乘两位数', '面积', '年、月、日', '小数的初步认识'],
  },
  {
    lessons: 44,
    files: 'id',
    year: 4,
    chapters: [
      '大数的认识',
      '公顷和平方千米',
      '角的度量',
      '三位数乘两位数',
      '平行四边形和梯形',
      '除数是两位数的除法',
      '条形统计图',
      '合理安排时间',
    ],
  },
  {
    lessons: 46,
    files: 'id',
    year: 4,
    chapters: ['四则运算', '观察物体', '运算定律', '小数的意义和性质', '三角形', '小数的加法和减法', '平均数', '鸡兔同笼'],
  },
  { lessons: 48, files: 'id', year: 5, chapters: ['小数乘法', '位置', '小数除法', '可能性', '简易方程', '多边形的面积', '植树问题'] },
  {
    lessons: 50,
    files: 'id',
    year: 5,
    chapters: ['观察物体', '因数与倍数', '长方体和正方体', '分数的意义和性质', '图形的运动', '分数的加法和减法', '折线统计图', '找次品'],
  },
  { lessons: 52, files: 'id', year: 6, chapters: ['分数乘法', '位置与方向', '分数除法', '比', '圆', '百分数', '扇形统计图', '数与形'] },
  { lessons: 58, files: 'id', year: 6, chapters: ['负数', '百分数（二）', '圆柱与圆锥', '比例', '鸽巢问题', '总复习'] },
  { lessons: 4, files: 'c', year: 7, chapters: ['有理数', '整式的加减', '一元一次方程', '几何图形初步'] },
  {
    lessons: 20,
    files: 'cBook',
    year: 7,
    chapters: ['相交线与平行线', '实数', '平面直角坐标系', '二元一次方程组', '不等式与不等式组', '数据的收集'],
  },
  { lessons: 24, files: 'cBook', year: 8, chapters: ['三角形', '全等三角形', '轴对称', '整式的乘法与因式分解', '分式'] },
  { lessons: 26, files: 'cBook', year: 8, chapters: ['二次根式', '勾股定理', '平行四边形', '一次函数', '数据的分析'] },
  { lessons: 35, files: 'cBook', year: 9, chapters: ['一元二次方程', '二次函数', '旋转', '圆', '概率初步'] },
  { lessons: 40, files: 'cBook', year: 9, chapters: ['反比例函数', '相似', '锐角三角函数', '投影与视图'] },
]

/** Mathematics question bank: questions per book, ids 402 on. */
export const questionBankLessons = [27, 30, 33, 35, 38, 40, 44, 36, 32, 34, 42, 29]

/** Composition: lessons per book, in the order of the catalog's entries. */
export const compositionLessons = [4, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 5, 6, 6, 6]
/**
 * This list does not run parallel to `compositionLessons`: it has 12 texts against 16 books. A
 * book's position, 0 to 15, would give undefined here from 12 on, whereas a lesson's position
 * inside one book, at most 9 with the present counts, stays within the list. Check both lengths
 * before using an index from one on the other, or before raising a lesson count above 12.
 */
export const compositionTopics = [
  '写人',
  '记事',
  '写景',
  '状物',
  '写动物',
  '想象作文',
  '写信',
  '日记',
  '读后感',
  '看图写话',
  '童话故事',
  '说明文',
]
