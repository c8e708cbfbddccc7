/*
 * Builds the demo institution from constant lists with fixed ids. The lists point at each other by
 * id, and the rows go in from site down to bed so that each parent exists before its children.
 * Other seed modules use these ids and the staff names directly, so changing one here means
 * changing it there as well.
 */
import type { SeedModule } from './index'

export const SITES = [
  { id: 1, name: '禾悦颐养中心', address: '杭州市西湖区文一西路88号', phone: '0571-88886666' },
  { id: 2, name: '禾悦康养公寓', address: '杭州市滨江区江南大道1024号', phone: '0571-86668888' },
]

/**
 * Each site_id must be an id from SITES; the second site has a single building.
 */
const BUILDINGS = [
  { id: 1, site_id: 1, name: '1号楼' },
  { id: 2, site_id: 1, name: '2号楼' },
  { id: 3, site_id: 2, name: '康乐楼' },
]

const ROOMS = [
  { id: 1, building_id: 1, name: '301' },
  { id: 2, building_id: 1, name: '302' },
  { id: 3, building_id: 2, name: '201' },
  { id: 4, building_id: 3, name: '105' },
]

/**
 * Ids do not follow the bed names: in room 4, bed "2" has id 5 and bed "1" has id 6.
 */
const BEDS = [
  { id: 1, room_id: 1, name: '1' },
  { id: 2, room_id: 1, name: '2' },
  { id: 3, room_id: 2, name: '1' },
  { id: 4, room_id: 3, name: '1' },
  { id: 5, room_id: 4, name: '2' },
  { id: 6, room_id: 4, name: '1' },
]

/**
 * The nursing seed refers to staff 1 and 3 by id, and the moments seed finds its posters by name.
 * Avatars are paths inside the uploads folder, in the form the files module stores.
 */
export const STAFF = [
  {
    id: 1,
    site_id: 1,
    name: '王丽',
    title: '值班护士',
    mobile: '13700000101',
    avatar: 'seed/staff1.png',
  },
  {
    id: 2,
    site_id: 1,
    name: '陈建华',
    title: '主治医师',
    mobile: '13700000102',
    avatar: 'seed/staff2.png',
  },
  {
    id: 3,
    site_id: 1,
    name: '刘芳',
    title: '护士长',
    mobile: '13700000103',
    avatar: 'seed/staff3.png',
  },
  {
    id: 4,
    site_id: 1,
    name: '赵敏',
    title: '营养师',
    mobile: '13700000104',
    avatar: 'seed/staff4.png',
  },
  {
    id: 5,
    site_id: 2,
    name: '孙伟',
    title: '值班护士',
    mobile: '13700000105',
    avatar: 'seed/staff5.png',
  },
]

/** Sites, buildings, rooms, beds and the staff who work there. */
const institution: SeedModule = {
  name: 'institution',
  run({ db }) {
    const site = db.prepare(
      'INSERT INTO site (id, name, address, phone) VALUES (@id, @name, @address, @phone)',
    )
    // The objects are bound by key, so a field renamed in a list has to be renamed in its insert
    // too.
    SITES.forEach((s) => site.run(s))
    const building = db.prepare(
      'INSERT INTO building (id, site_id, name) VALUES (@id, @site_id, @name)',
    )
    BUILDINGS.forEach((b) => building.run(b))
    const room = db.prepare(
      'INSERT INTO room (id, building_id, name) VALUES (@id, @building_id, @name)',
    )
    ROOMS.forEach((r) => room.run(r))
    const bed = db.prepare('INSERT INTO bed (id, room_id, name) VALUES (@id, @room_id, @name)')
    BEDS.forEach((b) => bed.run(b))
    const staff = db.prepare(
      'INSERT INTO staff (id, site_id, name, title, mobile, avatar) VALUES (@id, @site_id, @name, @title, @mobile, @avatar)',
    )
    STAFF.forEach((s) => staff.run(s))
  },
}

export default institution
