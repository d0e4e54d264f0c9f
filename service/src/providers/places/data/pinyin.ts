/**
 * Initial letter of the pinyin of every character that occurs in the gazetteer's names, so that
 * "nj" finds 南京 and "cq" 重庆. Characters read differently in place names are filed under their
 * place-name reading (重 chóng, 厦 xià, 蚌 bèng, 番 pān, 铅 yán, 涡 guō, 浚 xùn …).
 */
const BY_INITIAL: Readonly<Record<string, string>> = {
  a: '安岙岸庵昂澳爱阿鞍',
  b: '亳伯保八兵别勃包北博坂坝埗埠堡壁宝宾巴布彬拜播本板柏步比毕泊泌波濞灞版班璧白百碑碚碧秉蚌贝边部霸鲅滨',
  c: '丛从仓充册冲厝呈城察寸岑崇川巢常彩慈成承措昌春朝村柴查楚次池沧淳滁潮澄瀍畴禅称穿策翠船苍茌茶草蔡赤车辰郴重铲错长陈曹',
  d: '丁东丹侗傣儋党凼刀叠地坻垫堆墩多大宕定岛岱底店度当得德戴掇敦斗杜洞淀渡灯点独电甸登砀磴稻端等董调达迪迭道邓郸都鼎顶棣',
  e: '二儿尔峨恩洱鄂额',
  f: '丰佛凤分发坊复奉妃孚富封峰府房扶抚放方樊汾浮涪烽福符繁罘肥芙芬范费锋阜防附风邡',
  g: '个仡光公共关冈冠刚功古各固国嘎噶宫官岗工巩干广归恭感戈拐拱改果根格桂沟港灌珙瓜甘盖皋管耿葛藁观谷贡贵赣郭钢阁革高鼓莞涡姑',
  h: '互亨会侯凰划化华厚合后含呼和哈回宏寒怀徽惠晃晖杭桓桦槐横汇汉河洪浑浩海涵淮湖湟滑潢濠煌环珲皇祜禾红罕胡花荷菏葫虎虹贺赫辉邗邯鄠鹤黄黑霍韩骅衡',
  j: '久九井交京介伽佳冀军剑加即句吉君嘉基夹姜家尖居峻巨建揭旌晋景暨旧架椒江泾津济涧滘焦矶碣碱积竞筠简箭精级经结缙胶臼节荆莒蓟蕉蛟街觉角解贾进迦迹郊郏鄄酒金锦镜间集靖静鸠鸡界监疆',
  k: '克凯卡口可喀坎坑坤垦奎宽库康开昆柯科考葵崆矿',
  l: '两临丽乐仑令伦佬傈六兰冷凉凌利力勒卢历吕垒娄寮岚岭崂崃庐廉廊录拉旅朗李来林柳栏栗栾梁梨棱楞楼榄流浏浪涟渌溧滦漯潞澜澧濂灵炉烈狼琅理留略碌礼禄离立类绿罗老耒聊腊良芦荔莱莲萝蒗蓝蔺路轮辽连逻邻郎醴里阆陆陇陵隆零雷鲁鲤鹿麓麟黎龙赉沥泸洛犁',
  m: '仫们冕勉勐名墨妈孟密岷弥敏明木末梅梦棉模毛民汨沐渑湄满漠牟牡牧玛盟眉码磨穆米绵美芒苗茂茅茫莫蒙谋谟迈门闵闽马鸣麦麻默',
  n: '乃内农凝南囊嫩宁尼年怒淖牛纳聂讷诺那',
  o: '瓯',
  p: '凭圃坡坪埔屏平彭排攀普沛浦潘澎濮番皮盘磐票莆萍蒲蓬谱邳郫鄱陂颇',
  q: '七且丘乾企全前劝勤区千启圈奇岐巧庆强恰旗晴曲权杞栖桥棋沁泉淇清渠潜犍琼硚确祁秦綦羌耆茄荃蕲衢谦谯起迁邛邱钦钱阡青麒齐黔',
  r: '乳仁任壤如容日柔榕汝润瑞让荣若蓉融饶',
  s: '三上什僳十升单双召商善四圣塞墅始孙宿寺寿射尚山嵊嵩市师思所手撒斯施曙朔松树桑歙氏水汕沈沙沭泗浉淞深濉熟狮生申疏省睢石硕社神穗索绍绥肃胜舒色苏莎莘萨蛇蜀赛遂邵鄯陕随韶顺首',
  t: '亭台同吐唐团图土坛坦堂塔塘填天太头屯峒徒托投拖提汀汤泰洮涂滕滩潭潼特田腾脱桃桐棠藤覃通郯铁铜陀陶',
  w: '万为乌五伍伟佤务卧卫吴吾圩外威婺宛尉尾巍巫微悟文斡无旺望未梧武汪汶洼温渭湾潍王瓦瓮维翁舞芜魏闻',
  x: '下习乡仙休信修兴厢厦县叙向咸响喜夏孝宣寻小峡徐循心忻息新旬星杏浔浚浠淅湘溆溪猇玄盱相祥秀穴翔肖芗萧薛行襄西许谢象贤辖辛逊邢锡陉雄霄霞项香鲜荥榭',
  y: '业义于云亚仪伊余依偃元兖冶匀印原右叶园垣埇堰央夷姚宜尤尧屿岩岳峄峪崖应延弋彝彦扬掖攸易晏月杨榆殷永沂沅油沿洋涌涯渝游源漾炎烟焉牙玉琊瑶盈益盐眙研砚禹禺窑羊翼耀舆英荫营蓥蕴虞袁裕要豫越运远迎邑邕邮邺郁郓郧郾鄞鄢酉野铅银阎阳阴隅雁雅雍雨音颍驿鱼鸭鹰黟苑遥',
  z: '丈中主乍仔仲众作准则助卓周嘴圳增壮子孜宗寨州左庄张彰征志忠扎招指振政族昭曾札朱杂枝枞枣柘柞柱株梓植樟正沚治沾泽洲浈浙涿淄湛滋漳照状珠直真祝秭站章竹紫织肇脂自至舟芝芷蒸藏诏诸贞资足遵邹郑钟镇陟驻',
}

/** Names whose reading differs from the characters' usual place-name reading. */
const WORD_OVERRIDES: Readonly<Record<string, string>> = {
  乐清: 'yq',
  洪洞: 'ht',
  尉犁: 'yl',
  荥经: 'yj',
  东阿: 'de',
}

const INITIAL = new Map<string, string>()
for (const [letter, chars] of Object.entries(BY_INITIAL)) for (const ch of chars) INITIAL.set(ch, letter)

/** The initial of one character, or undefined for a character the table does not know. */
export function initialOf(ch: string): string | undefined {
  return INITIAL.get(ch)
}

/** Pinyin initials of a name; letters and digits stand for themselves, unknown characters are dropped. */
export function initialsOf(name: string): string {
  const letters = [...name].map((ch) => (/[0-9a-z]/i.test(ch) ? ch.toLowerCase() : (INITIAL.get(ch) ?? '')))
  for (const [word, initials] of Object.entries(WORD_OVERRIDES)) {
    const at = name.indexOf(word)
    if (at >= 0) letters.splice(at, word.length, ...initials)
  }
  return letters.join('')
}
