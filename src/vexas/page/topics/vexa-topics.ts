/**
 * The fixed topic vocabulary a vexa is filed under, and the rules the topic editors apply: at
 * most eight pairs in the editor, each pair once, a direction always looked up within its own
 * main topic. Editing topics needs no request.
 */
import type { VexaCategory } from '../../pages/vexa-record';

export const MAX_VEXA_TOPICS = 8;

export interface VexaMainTopic {
  readonly title: string;
  readonly directions: readonly string[];
}

/** Main topics and their directions, in the order the picker shows them. */
export const VexaTopicTaxonomy: readonly VexaMainTopic[] = Object.freeze([
  { title: 'Авторские векси', directions: ['Личный векс', 'Экспертный векс', 'Дневник', 'Обзоры'] },
  {
    title: 'Бизнес и карьера',
    directions: ['Предпринимательство', 'Маркетинг', 'Финансы', 'Работа', 'Недвижимость'],
  },
  { title: 'Образование', directions: ['Школа', 'Вузы', 'Языки', 'Онлайн-курсы', 'Саморазвитие'] },
  {
    title: 'Наука и технологии',
    directions: ['IT и программирование', 'Искусственный интеллект', 'Гаджеты', 'Наука', 'Космос'],
  },
  {
    title: 'Новости и медиа',
    directions: ['Общество', 'Политика', 'Экономика', 'Городские новости', 'СМИ'],
  },
  {
    title: 'Музыка',
    directions: ['Исполнители', 'Жанры', 'Релизы', 'Подкасты', 'Музыкальные события'],
  },
  { title: 'Кино и сериалы', directions: ['Кино', 'Сериалы', 'Анимация', 'Обзоры', 'Индустрия'] },
  { title: 'Игры', directions: ['Видеоигры', 'Киберспорт', 'Настольные игры', 'Стриминг'] },
  {
    title: 'Спорт',
    directions: ['Футбол', 'Хоккей', 'Единоборства', 'Фитнес', 'Другие виды спорта'],
  },
  { title: 'Здоровье', directions: ['Здоровый образ жизни', 'Психология', 'Питание', 'Медицина'] },
  { title: 'Красота и мода', directions: ['Мода', 'Красота', 'Стиль', 'Уход'] },
  { title: 'Еда', directions: ['Рецепты', 'Рестораны', 'Напитки', 'Кулинария'] },
  {
    title: 'Путешествия',
    directions: ['Страны и города', 'Маршруты', 'Активный отдых', 'Путевые заметки'],
  },
  {
    title: 'Авто и транспорт',
    directions: ['Автомобили', 'Мотоциклы', 'Общественный транспорт', 'Автоспорт'],
  },
  { title: 'Дом и семья', directions: ['Семья', 'Дети', 'Дом и ремонт', 'Сад', 'Отношения'] },
  {
    title: 'Творчество',
    directions: ['Искусство', 'Фотография', 'Дизайн', 'Литература', 'Рукоделие'],
  },
  { title: 'Развлечения', directions: ['Юмор', 'Мемы', 'Шоу', 'Хобби'] },
  {
    title: 'Природа и животные',
    directions: ['Домашние животные', 'Дикая природа', 'Экология', 'Растения'],
  },
  {
    title: 'Общество',
    directions: ['Благотворительность', 'Волонтёрство', 'Городские сообщества', 'НКО'],
  },
  {
    title: 'Товары и услуги',
    directions: ['Магазины', 'Услуги', 'Бренды', 'Профессиональные сообщества'],
  },
]);

export const TOPIC_TEXTS = {
  remove: 'Убрать тематику',
  hint: 'Можно выбрать до 8 тематик',
  emptyTitle: 'Выберите тематику',
  emptySubtitle: 'Нажмите, чтобы изменить',
  change: 'Изменить',
  choose: 'Выбрать',
  sheetTitle: 'Тематика векса',
  guidance: 'Сначала выберите основную тему, затем уточните направление.',
  noDirection: 'Без уточнения',
} as const;

/** Each pair once (by category and direction), the first of equals kept, order unchanged. */
export function uniqueVexaTopics(topics: readonly VexaCategory[]): VexaCategory[] {
  const seen = new Set<string>();
  const out: VexaCategory[] = [];
  for (const topic of topics) {
    const key = `${topic.category}\u0000${topic.subcategory}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(topic);
  }
  return out;
}

/**
 * Where the sheet starts for a stored pair: an unknown main topic opens with nothing chosen, a
 * direction foreign to its main topic with "Без уточнения".
 */
export function validTopicStart(category: string, subcategory: string): VexaCategory {
  const main = VexaTopicTaxonomy.find((topic) => topic.title === category);
  if (!main) return { category: '', subcategory: '' };
  return { category, subcategory: main.directions.includes(subcategory) ? subcategory : '' };
}

/** The sheet's working pair after a tap on a main topic: the chosen one again closes it. */
export function tapMainTopic(working: VexaCategory, title: string): VexaCategory {
  return working.category === title
    ? { category: '', subcategory: '' }
    : { category: title, subcategory: '' };
}

/** The list after one row changes (`index` past the end appends), made unique. */
export function editTopicList(
  topics: readonly VexaCategory[],
  index: number,
  pair: VexaCategory | null,
): VexaCategory[] {
  const next = [...topics];
  if (pair === null) next.splice(index, 1);
  else if (index >= next.length) next.push(pair);
  else next[index] = pair;
  return uniqueVexaTopics(next);
}
