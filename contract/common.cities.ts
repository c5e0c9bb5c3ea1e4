// The city screen's lists: every city of ours by initial letter, and the hot cities.
import * as v from 'valibot';
import { get } from './op';

export const CityEntry = v.looseObject({ id: v.number(), region_name: v.string(), initials: v.string() });

/** A group of the city list; the first one is the hot group (its cities come with getHotCity). */
export const CityGroup = v.looseObject({ letter: v.string(), data: v.array(CityEntry) });

export const getCityList = get('common/getCityList', {
  data: v.looseObject({ list: v.array(CityGroup) }),
});

export const getHotCity = get('common/getHotCity', {
  data: v.array(v.looseObject({ id: v.number(), region_name: v.string() })),
});
