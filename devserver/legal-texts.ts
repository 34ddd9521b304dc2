/**
 * The stand-in's terms of use, written in the documents' markdown dialect: headings, lists, a
 * table, fenced code, quotes, and links of every kind the viewer must tell apart (a public https
 * address, an http one, one on a private host).
 */
const SECTIONS = [
  'Общие положения',
  'Учётная запись',
  'Публикации и вексы',
  'Сообщения и звонки',
  'Реклама и оплата',
  'Ответственность сторон',
];

function section(title: string, n: number): string {
  return [
    `## ${n}. ${title}`,
    '',
    `${n}.1. Пользуясь сервисом, вы соглашаетесь с этим разделом. Подробности — в [правилах сообщества](https://vexa.example/legal/community-rules) и в **справке**.`,
    `${n}.2. Технические обозначения, например \`account_id\`, приводятся без перевода.`,
    '',
    `- пункт ${n}.а: уважайте других участников;`,
    `- пункт ${n}.б: не публикуйте чужие материалы без разрешения;`,
    `1) срок ответа поддержки — до ${n + 2} рабочих дней;`,
    '',
  ].join('\n');
}

export const TERMS_OF_USE_MARKDOWN = [
  '# Условия использования Vexa',
  '',
  'Редакция от 1 января 2026 года. Документ действует для всех участников демонстрационного стенда.',
  '',
  '> Коротко: будьте вежливы, публикуйте своё,',
  '> и соблюдайте закон.',
  '',
  '| Срок | Что происходит |',
  '| :--- | ---: |',
  '| 30 дней | удалённый аккаунт можно восстановить |',
  '| 90 дней | удаляются резервные копии |',
  '',
  'Запрос данных через API выглядит так:',
  '',
  '```',
  'GET /api/profile/',
  '  authorization: Token <ключ>',
  '```',
  '',
  '---',
  '',
  ...SECTIONS.map((title, i) => section(title, i + 1)),
  'Старый адрес [архива](http://vexa.example/archive) и [внутренняя вики](https://wiki.internal/terms) не открываются из приложения.',
].join('\n');
