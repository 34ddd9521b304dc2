/*
 * Builds share requests for a profile, another member's page, a vexa and a group, then checks what
 * the sheet derives from them: invitation text, title, header line and chat offer. The records
 * below feed a table whose rows pair a finished request with its expected results, and one shared
 * body checks every row. Two further tests cover the group subtitles, a custom text and the handle
 * used for a chat.
 */
import { describe, expect, it } from 'vitest';
import { emptyUserRecord } from '../../state/user-record';
import { parseVexa } from '../../vexas/pages/vexa-record';
import {
  canShareToChat,
  groupShareRequest,
  installAddress,
  inviteText,
  ownProfileShareRequest,
  shareHeaderLine,
  shareSheetTitle,
  vexaShareRequest,
} from './share-request';

const anna = emptyUserRecord({ id: '101', username: 'anna', displayName: 'Анна Смирнова' });
const personalPage = parseVexa({
  id: 'page-102',
  title: 'Дмитрий Козлов',
  slug: 'dmitry',
  is_personal_profile: true,
  personal_profile_username: 'Dmitry',
  owner_id: '102',
  subscribers_count: 3,
});
/**
 * The count of 1500 is there for the subtitle check at the end, which expects it as "1,5К
 * подписчиков".
 */
const vexa = parseVexa({ id: '77', title: 'Кофейня', slug: 'kofejnya', subscribers_count: 1500 });
/**
 * Taken from the code under test, so the rows pin where the address stands in the text and not the
 * address itself.
 */
const install = installAddress();

describe('the share requests', () => {
  it.each([
    [
      'the own profile',
      ownProfileShareRequest(anna),
      {
        title: 'Поделиться профилем',
        line: '@anna',
        chat: true,
        text: `Привет! Я в Vexa. Присоединяйся!\n\nСкачать Vexa: ${install}\nМой профиль: https://vexa.example/@anna`,
      },
    ],
    [
      "another member's page",
      vexaShareRequest(personalPage, 'anna', 'https://vexa.example/@Dmitry'),
      {
        title: 'Поделиться профилем',
        line: '@Dmitry',
        chat: true,
        text: `Привет! Я в Vexa. Присоединяйся!\n\nСкачать Vexa: ${install}\nПрофиль «Дмитрий Козлов»: https://vexa.example/@Dmitry`,
      },
    ],
    [
      'the own personal page, names compared trimmed and lower-cased',
      vexaShareRequest(personalPage, ' dmitry ', 'https://vexa.example/@Dmitry'),
      {
        title: 'Поделиться профилем',
        line: '@Dmitry',
        chat: true,
        text: `Привет! Я в Vexa. Присоединяйся!\n\nСкачать Vexa: ${install}\nМой профиль: https://vexa.example/@Dmitry`,
      },
    ],
    [
      'a vexa',
      vexaShareRequest(vexa, 'anna', 'https://vexa.example/vexa/kofejnya'),
      {
        title: 'Поделиться вексом',
        line: '@kofejnya',
        chat: true,
        text: `Привет! Я в Vexa. Присоединяйся!\n\nСкачать Vexa: ${install}\nВекс «Кофейня»: https://vexa.example/vexa/kofejnya`,
      },
    ],
    [
      'a group invitation',
      groupShareRequest('Команда релиза', 'https://vexa.example/join/abc', anna, true),
      {
        title: 'Поделиться',
        line: '@Беседа Vexa',
        chat: false,
        text: 'Команда релиза\nhttps://vexa.example/join/abc',
      },
    ],
  ])('%s', (_name, request, expected) => {
    expect(inviteText(request)).toBe(expected.text);
    expect(shareSheetTitle(request)).toBe(expected.title);
    expect(canShareToChat(request)).toBe(expected.chat);
    // A group has a null kind and shows its subtitle where the others show a handle, so its header
    // line is checked in the next test.
    if (request.kind !== null) expect(shareHeaderLine(request)).toBe(expected.line);
  });

  it('a group shows its subtitle under the name and an own text replaces the invitation', () => {
    const group = groupShareRequest('Команда', 'https://vexa.example/join/x', anna, false);
    expect(shareHeaderLine(group)).toBe('Приглашение в беседу');
    expect(groupShareRequest('Команда', 'l', anna, true).subtitle).toBe('Вступление после одобрения');
    // The custom text is trimmed and wins before the kind is looked at, so the group's name and
    // link drop out altogether.
    expect(inviteText({ ...group, customText: '  Заходи!  ' })).toBe('Заходи!');
  });

  it('a vexa shares itself by id into a chat, a personal page by its username', () => {
    // The chat gets the id "77" here, although the header handle of the same request is the slug
    // "kofejnya".
    expect(vexaShareRequest(vexa, 'anna', 'l')).toMatchObject({ kind: 'vexa', chatHandle: '77', own: false });
    expect(vexaShareRequest(personalPage, 'anna', 'l')).toMatchObject({
      kind: 'profile',
      chatHandle: 'Dmitry',
    });
    expect(vexaShareRequest(vexa, 'anna', 'l').subtitle).toBe('1,5К подписчиков');
  });
});
