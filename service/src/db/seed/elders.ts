import { formatDate } from '../../clock'
import { DEMO_USER_ID, NO_ELDER_USER } from './accounts'
import type { SeedModule } from './index'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** An identity card number with a valid check character. */
export function idCode(region: string, birthday: string, seq: number): string {
  const body = `${region}${birthday.replaceAll('-', '')}${String(seq).padStart(3, '0')}`
  const sum = [...body].reduce((acc, ch, i) => acc + Number(ch) * WEIGHTS[i], 0)
  return body + CHECK[sum % 11]
}

interface Contact {
  relationship: string
  name: string
  phone: string
  guarantor?: number
  default?: number
}

interface ElderSeed {
  id: number
  site_id: number
  bed_id: number
  name: string
  sex: number
  birthday: string
  birthdayToday?: boolean
  seq: number
  in_time: string
  price: string
  chronic: string
  assessment: number
  extra: Record<string, string | number>
  contacts: Contact[]
}

/** Elders 1-3 are bound to the demo account; 4 and 5 list its number and may be bound; 6 does not. */
export function elderSeeds(demoMobile: string, now: number): ElderSeed[] {
  const today = formatDate(now)
  return [
    {
      id: 1,
      site_id: 1,
      bed_id: 1,
      name: '张秀英',
      sex: 2,
      // A leap year, so today's month and day is a real date whatever today is.
      birthday: `1944-${today.slice(5)}`,
      birthdayToday: true,
      seq: 24,
      in_time: '2023-03-15 09:30:00',
      price: '3260.50',
      chronic: '高血压、2型糖尿病',
      assessment: 2,
      extra: { cates: '介护老人', hobbys: '越剧、养花', drug_status: 1, drug_text: '青霉素' },
      contacts: [
        { relationship: '女儿', name: '李华', phone: demoMobile, guarantor: 1, default: 1 },
        { relationship: '儿子', name: '李强', phone: '13700000211' },
      ],
    },
    {
      id: 2,
      site_id: 1,
      bed_id: 2,
      name: '王建国',
      sex: 1,
      birthday: '1940-08-12',
      seq: 15,
      in_time: '2022-10-08 14:00:00',
      price: '1580.00',
      chronic: '冠心病',
      assessment: 3,
      extra: {
        cates: '介助老人',
        career: '教师',
        old_unit: '杭州市第二中学',
        hobbys: '书法、象棋',
        // The personal file's other codes: lunar birthday, no insurance, an infectious disease.
        birthday_type: 2,
        medical: 1,
        infectious: 1,
        drug_status: 3,
        channel: 5,
      },
      contacts: [{ relationship: '女婿', name: '李华', phone: demoMobile, default: 1 }],
    },
    {
      id: 3,
      site_id: 2,
      bed_id: 5,
      name: '刘桂兰',
      sex: 2,
      birthday: '1948-11-03',
      seq: 42,
      in_time: '2024-01-20 10:15:00',
      price: '820.00',
      chronic: '',
      assessment: 1,
      extra: { cates: '自理老人', hobbys: '广场舞', channel: 2, medical: 3, designated: '' },
      contacts: [
        { relationship: '外孙', name: '李华', phone: demoMobile, guarantor: 1 },
        { relationship: '女儿', name: '刘晓梅', phone: '13700000231', default: 1 },
      ],
    },
    {
      id: 4,
      site_id: 1,
      bed_id: 3,
      name: '孙志强',
      sex: 1,
      birthday: '1942-05-20',
      seq: 31,
      in_time: '2023-07-01 09:00:00',
      price: '2100.00',
      chronic: '慢性支气管炎',
      assessment: 2,
      extra: { cates: '介助老人', channel: 3 },
      contacts: [{ relationship: '侄子', name: '李华', phone: demoMobile, default: 1 }],
    },
    {
      id: 5,
      site_id: 1,
      bed_id: 4,
      name: '周淑珍',
      sex: 2,
      birthday: '1946-02-14',
      seq: 28,
      in_time: '2024-04-12 15:30:00',
      price: '960.00',
      chronic: '骨质疏松',
      assessment: 4,
      extra: { cates: '介护老人', channel: 4 },
      contacts: [
        { relationship: '儿子', name: '周斌', phone: '13700000251', default: 1 },
        { relationship: '外甥', name: '李华', phone: demoMobile },
      ],
    },
    {
      id: 6,
      site_id: 2,
      bed_id: 6,
      name: '吴德明',
      sex: 1,
      birthday: '1939-12-01',
      seq: 17,
      in_time: '2021-09-18 11:00:00',
      price: '4520.00',
      chronic: '阿尔茨海默病',
      assessment: 5,
      extra: { cates: '介护老人', channel: 5, channel_desc: '社区推荐' },
      contacts: [
        { relationship: '儿子', name: '吴志远', phone: '13700000261', guarantor: 1, default: 1 },
        { relationship: '侄子', name: NO_ELDER_USER.name, phone: NO_ELDER_USER.mobile },
      ],
    },
  ]
}

const PROFILE_DEFAULTS = {
  nation: '汉族',
  birthday_type: 1,
  marital_status: '丧偶',
  domicile: '浙江省杭州市',
  educational: '高中',
  height: '165',
  weight: '58',
  cates: '自理老人',
  career: '',
  old_unit: '',
  political: '群众',
  medical: 2,
  designated: '杭州市第一人民医院',
  religious: '无',
  infectious: 0,
  drug_status: 2,
  drug_text: '',
  physical: '无',
  hobbys: '',
  channel: 1,
  channel_desc: '',
  desc: '',
}

const elders: SeedModule = {
  name: 'elders',
  run({ db, now, demoMobile }) {
    const insert = db.prepare(`INSERT INTO old_user (
        id, site_id, bed_id, order_no, name, sex, nation, id_code, birthday, birthday_type, birthday_today,
        image, in_time, price, phone, address, domicile, marital_status, educational, height, weight, cates,
        career, old_unit, political, medical, designated, religious, chronic, infectious, drug_status,
        drug_text, physical, assessment, hobbys, channel, channel_desc, "desc")
      VALUES (
        @id, @site_id, @bed_id, @order_no, @name, @sex, @nation, @id_code, @birthday, @birthday_type, @birthday_today,
        @image, @in_time, @price, @phone, @address, @domicile, @marital_status, @educational, @height, @weight, @cates,
        @career, @old_unit, @political, @medical, @designated, @religious, @chronic, @infectious, @drug_status,
        @drug_text, @physical, @assessment, @hobbys, @channel, @channel_desc, @desc)`)
    const contact = db.prepare(`INSERT INTO old_user_family
        (old_user_id, relationship, name, phone, id_code, address, work, guarantor, is_default)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const bind = db.prepare(
      'INSERT INTO family_binding (family_user_id, old_user_id, created_at) VALUES (?, ?, ?)',
    )
    const scale = db.prepare(
      'INSERT INTO scale_result (old_user_id, final_result, assessed_at) VALUES (?, ?, ?)',
    )
    const ASSESSMENT = ['', '能力完好', '轻度失能', '中度失能', '重度失能', '完全失能']

    for (const e of elderSeeds(demoMobile, now)) {
      insert.run({
        ...PROFILE_DEFAULTS,
        id: e.id,
        site_id: e.site_id,
        bed_id: e.bed_id,
        order_no: `HY${String(e.id).padStart(5, '0')}`,
        name: e.name,
        sex: e.sex,
        id_code: idCode('330106', e.birthday, e.seq * 2 + (e.sex === 1 ? 1 : 0)),
        birthday: e.birthday,
        birthday_today: e.birthdayToday ? 1 : 0,
        image: `seed/elder${e.id}.png`,
        in_time: e.in_time,
        price: e.price,
        phone: `0571-8765${String(4320 + e.id)}`,
        address: `杭州市西湖区文三路${100 + e.id * 11}号`,
        chronic: e.chronic,
        assessment: e.assessment,
        desc: e.id === 1 ? '饮食宜清淡，每日监测血糖。' : '',
        ...e.extra,
      })
      e.contacts.forEach((c, i) =>
        contact.run(
          e.id,
          c.relationship,
          c.name,
          c.phone,
          idCode('330105', `19${70 + i + e.id}-0${1 + i}-1${e.id}`, 100 + e.id * 3 + i),
          '杭州市拱墅区莫干山路200号',
          i === 0 ? '杭州禾木科技有限公司' : '',
          c.guarantor ?? 0,
          c.default ?? 0,
        ),
      )
      // The third bound elder has not been assessed yet.
      if (e.id !== 3) scale.run(e.id, ASSESSMENT[e.assessment], now - (30 + e.id) * 86_400_000)
    }
    for (const elderId of [1, 2, 3])
      bind.run(DEMO_USER_ID, elderId, now - (10 - elderId) * 86_400_000)
  },
}

export default elders
