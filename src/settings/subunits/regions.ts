// Province and city lists of unit addresses, built into the client (no request). The
// add-sub-unit dialog imports this module when it opens, so the lists stay out of the
// settings screen's first load. Provinces follow the order of their division codes.
import cnData from './regionsCn.json'

/**
 * One entry of a province's `children`, in the same shape for both languages, so the helpers in
 * `subUnits.ts` work on either list unchanged. `citiesOf` hands out `value` alone, and
 * `newUnitForm` puts that text into the add request; changing a `value` here therefore changes
 * what the form starts with and posts, while a changed `label` does not reach that path.
 */
export interface RegionCity {
  /** Shown in the city select and stored as the unit's `city`. */
  value: string
  /** Preselected as the city when the province is chosen. */
  label: string
  /** The label of the city's province (English list only). */
  prov?: string
}

/**
 * A province with its cities. The order of the list carries meaning: `newUnitForm` takes the first
 * entry as the starting province, so with the English list a new form opens on Beijing. An empty
 * list leaves both province and city as empty text.
 */
export interface RegionProvince {
  /**
   * Key as well as display text: `provinceLabels` lists it, `newUnitForm` stores it as the unit's
   * province, and `citiesOf` finds the province by comparing it exactly. It has to be unique
   * within a list, because that search stops at the first match; a label the list lacks yields no
   * cities.
   */
  label: string
  /**
   * The English list puts the same text here as in `label`, so either one names the province. The
   * helpers in `subUnits.ts` go by `label`, so the two must not drift apart.
   */
  value: string
  /**
   * Order matters here too: the first city is the one a new form starts with, "East City" for
   * Beijing in the English list. An empty array would give an empty city, which the required rule
   * on `city` refuses.
   */
  children: RegionCity[]
}

// "value|label" where the two renderings differ; one text where they agree.
const EN: [string, string][] = [
  ['Beijing', 'East City|Dongcheng;West City|Xicheng;Chaoyang;Fengtai;Shijingshan;Haidian;Mentougou;Fangshan;Tongzhou;Shunyi;Changping;Daxing;Huairou;Pinggu;Miyun;Yanqing'],
  ['Tianjin', 'Peace;Hedong;Hexi;Nankai;Hebei District;Hongqiao;Dongli;Xiqing;Jinnan;Beichen;Wuqing;Baodi;Binhai New Area;Ninghe;Sea of Tranquility;Jizhou'],
  ['Hebei', 'Shijiazhuang;Tangshan;Qinhuangdao;Handan;Xingtai;Baoding;Zhangjiakou;Chengde;Cangzhou;Langfang;Hengshui'],
  ['Shanxi', 'Taiyuan;Datong;Yangquan;Changzhi;Jincheng;Shuozhou;Jinzhong;Yuncheng;Xinzhou;Linfen;Lvliang'],
  ['Inner Mongolia', "Hohhot;Baotou;Wuhai;Chifeng;Tongliao;Ordos|Eerduosi;Hulunbuir|Hulunbei'er;Bayannur|Bayannao'er;Ulanqab|Wulanchabu;Hinggan League|Xing'an League;Xilingol League|Xilinguole League;Alxa League|Alashan League"],
  ['Liaoning', 'Shenyang;Dalian;Anshan;Fushun;Benxi;Dandong;Jinzhou;Yingkou;Fuxin;Liaoyang;Panjin;Tieling;Chaoyang City;Huludao'],
  ['Jilin', 'Changchun;Jilin City;Siping;Liaoyuan;Tonghua;Baishan;Songyuan;Baicheng;Yanbian Korean Autonomous Prefecture'],
  ['Heilongjiang', "Harbin;Qiqihar;Jixi;Hegang;Shuangyashan;Daqing;Yichun;Jiamusi;Qitaihe;Mudanjiang;Heihe;Suihua;Da Hinggan Ling Prefecture"],
  ['Shanghai', "Huangpu;Xuhui;Changning;Jing'an;Putuo;Hongkou;Yangpu;Minhang;Baoshan;Jiading;Pudong New Area;Jinshan;Songjiang;Qingpu;Fengxian;Chongming"],
  ['Jiangsu', "Nanjing;Wuxi;Xuzhou;Changzhou;Suzhou;Nantong;Lianyungang;Huai'an;Yancheng;Yangzhou;Zhenjiang;Taizhou;Suqian"],
  ['Zhejiang', 'Hangzhou;Ningbo;Wenzhou;Jiaxing;Huzhou;Shaoxing;Jinhua;Quzhou;Zhoushan;Taizhou City;Lishui'],
  ['Anhui', "Hefei;Wuhu;Bengbu;Huainan;Ma'anshan;Huaibei;Tongling;Anqing;Huangshan;Chuzhou;Fuyang;Suzhou City;Lu'an;Bozhou;Chizhou;Xuancheng"],
  ['Fujian', 'Fuzhou;Xiamen;Putian;Sanming;Quanzhou;Zhangzhou;Nanping;Longyan;Ningde'],
  ['Jiangxi', "Nanchang;Jingdezhen;Pingxiang;Jiujiang;Xinyu;Yingtan;Ganzhou;Ji'an;Yichun City;Fuzhou City;Shangrao"],
  ['Shandong', "Jinan;Qingdao;Zibo;Zaozhuang;Dongying;Yantai;Weifang;Jining;Tai'an;Weihai;Rizhao;Laiwu;Linyi;Dezhou;Liaocheng;Binzhou;Heze"],
  ['Henan', 'Zhengzhou;Kaifeng;Luoyang;Pingdingshan;Anyang;Hebi;Xinxiang;Jiaozuo;Puyang;Xuchang;Luohe;Sanmenxia;Nanyang;Shangqiu;Xinyang;Zhoukou;Zhumadian;County-level divisions directly under the province'],
  ['Hubei', 'Wuhan;Huangshi;Shiyan;Yichang;Xiangyang;Ezhou;Jingmen;Xiaogan;Jingzhou;Huanggang;Xianning;Suizhou;Enshi Tujia and Miao Autonomous Prefecture;County-level divisions directly under the province;Xiantao;Qianjiang;Tianmen;Shennongjia Forestry District'],
  ['Hunan', 'Changsha;Zhuzhou;Xiangtan;Hengyang;Shaoyang;Yueyang;Changde;Zhangjiajie;Yiyang;Chenzhou;Yongzhou;Huaihua;Loudi;Xiangxi Tujia and Miao Autonomous Prefecture'],
  ['Guangdong', 'Guangzhou;Shaoguan;Shenzhen;Zhuhai;Shantou;Foshan;Jiangmen;Zhanjiang;Maoming;Zhaoqing;Huizhou;Meizhou;Shanwei;Heyuan;Yangjiang;Qingyuan;Dongguan;Zhongshan;Chaozhou;Jieyang;Yunfu'],
  ['Guangxi', 'Nanning;Liuzhou;Guilin;Wuzhou;Beihai;Fangchenggang;Qinzhou;Guigang;Yulin;Baise;Hezhou;Hechi;Laibin;Chongzuo'],
  ['Hainan', "Haikou;Sanya;Sansha;Danzhou;Wuzhishan;Qionghai;Wenchang;Wanning;Dongfang;Ding'an;Tunchang;Chengmai;Lingao;Baisha Li Autonomous County;Changjiang Li Autonomous County;Ledong Li Autonomous County;Lingshui Li Autonomous County;Baoting Li and Miao Autonomous County;Qiongzhong Li and Miao Autonomous County"],
  ['Chongqing', "Wanzhou;Fuling;Yuzhong;Dadukou;Jiangbei;Shapingba;Jiulongpo;Nan'an;Beibei;Qijiang;Dazu;Yubei;Banan;Qianjiang District;Changshou;Jiangjin;Hechuan;Yongchuan;Nanchuan;Bishan;Tongliang;Tongnan;Rongchang;Kaizhou;Liangping;Wulong;Chengkou;Fengdu;Dianjiang;Zhong County;Yunyang;Fengjie;Wushan;Wuxi County;Shizhu Tujia Autonomous County;Xiushan Tujia and Miao Autonomous County;Youyang Tujia and Miao Autonomous County;Pengshui Miao and Tujia Autonomous County"],
  ['Sichuan', "Chengdu;Zigong;Panzhihua;Luzhou;Deyang;Mianyang;Guangyuan;Suining;Neijiang;Leshan;Nanchong;Meishan;Yibin;Guang'an;Dazhou;Ya'an;Bazhong;Ziyang;Ngawa Tibetan and Qiang Autonomous Prefecture|Aba Tibetan and Qiang Autonomous Prefecture;Garze Tibetan Autonomous Prefecture|Ganzi Tibetan Autonomous Prefecture;Liangshan Yi Autonomous Prefecture"],
  ['Guizhou', 'Guiyang;Liupanshui;Zunyi;Anshun;Bijie;Tongren;Qianxinan Buyei and Miao Autonomous Prefecture;Qiandongnan Miao and Dong Autonomous Prefecture;Qiannan Buyei and Miao Autonomous Prefecture'],
  ['Yunnan', "Kunming;Qujing;Yuxi;Baoshan City;Zhaotong;Lijiang;Pu'er;Lincang;Chuxiong Yi Autonomous Prefecture;Honghe Hani and Yi Autonomous Prefecture;Wenshan Zhuang and Miao Autonomous Prefecture;Xishuangbanna Dai Autonomous Prefecture;Dali Bai Autonomous Prefecture;Dehong Dai and Jingpo Autonomous Prefecture;Nujiang Lisu Autonomous Prefecture;Diqing Tibetan Autonomous Prefecture"],
  ['Tibet', 'Lhasa;Shigatse|Xigaze;Chamdo|Qamdo;Nyingchi|Linzhi;Shannan;Nagqu|Naqu;Ngari Prefecture|Ali Prefecture'],
  ['Shaanxi', "Xi'an;Tongchuan;Baoji;Xianyang;Weinan;Yan'an;Hanzhong;Yulin City;Ankang;Shangluo"],
  ['Gansu', 'Lanzhou;Jiayuguan;Jinchang;Baiyin;Tianshui;Wuwei;Zhangye;Pingliang;Jiuquan;Qingyang;Dingxi;Longnan;Linxia Hui Autonomous Prefecture;Gannan Tibetan Autonomous Prefecture'],
  ['Qinghai', 'Xining;Haidong;Haibei Tibetan Autonomous Prefecture;Huangnan Tibetan Autonomous Prefecture;Hainan Tibetan Autonomous Prefecture;Golog Tibetan Autonomous Prefecture|Guoluo Tibetan Autonomous Prefecture;Yushu Tibetan Autonomous Prefecture;Haixi Mongol and Tibetan Autonomous Prefecture'],
  ['Ningxia', 'Yinchuan;Shizuishan;Wuzhong;Guyuan;Zhongwei'],
  ['Xinjiang', 'Urumqi;Karamay;Turpan;Hami;Changji Hui Autonomous Prefecture;Bortala Mongol Autonomous Prefecture|Boertala Mongol Autonomous Prefecture;Bayingolin Mongol Autonomous Prefecture|Bayinguoleng Mongol Autonomous Prefecture;Aksu Prefecture;Kizilsu Kirghiz Autonomous Prefecture|Kezilesu Kirghiz Autonomous Prefecture;Kashgar Prefecture|Kashi Prefecture;Hotan Prefecture|Hetian Prefecture;Ili Kazakh Autonomous Prefecture|Yili Kazakh Autonomous Prefecture;Tacheng Prefecture;Altay Prefecture|Aletai Prefecture;County-level divisions directly under the region;Shihezi;Aral;Tumxuk;Wujiaqu'],
  ['Taiwan', 'Taipei;New Taipei;Taoyuan;Taichung;Tainan;Kaohsiung;Keelung|Jilong;Hsinchu'],
  ['Hong Kong', 'Hong Kong Island;Kowloon;New Territories'],
  ['Macau', 'Macau Peninsula|Macao Peninsula;Taipa;Coloane'],
]

/**
 * Expanded once, when the module is first imported; later callers share the result. Nothing is
 * trimmed or dropped, so a doubled or trailing semicolon in the table would add a city with an
 * empty `value`. City names may repeat between provinces ("County-level divisions directly under
 * the province" stands under both Henan and Hubei), so a city is only certain together with its
 * province.
 */
export const regionListEn: RegionProvince[] = EN.map(([province, cities]) => ({
  label: province,
  value: province,
  children: cities.split(';').map((c) => {
    // The default applies when there is no bar: "East City|Dongcheng" gives value "East City" and
    // label "Dongcheng", while "Chaoyang" gives "Chaoyang" for both.
    const [value, label = value] = c.split('|')
    // `prov` repeats the outer province's text, so a city taken out of its `children` array can
    // still be traced back to it.
    return { value, label, prov: province }
  }),
}))

/** The Chinese list: the provinces and their second-level divisions, `label` equal to `value`. */
export const regionListCn: RegionProvince[] = cnData as RegionProvince[]

/** The list the add-sub-unit dialog offers for the persistent `language` value. */
export function regionList(language: string | null | undefined): RegionProvince[] {
  // Only the exact text "EN" selects the English list; null, undefined and any other value, "en"
  // included, fall back to the Chinese one. The module's own array is returned, not a copy, so a
  // caller that sorted or edited it would change the list for every later caller.
  return language === 'EN' ? regionListEn : regionListCn
}
