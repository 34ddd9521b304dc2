/** The texts of the follow and subscribe controls, for the screens that draw a button before any flow runs. */
export const FOLLOW_TEXTS = {
  signInFirst: 'Войдите, чтобы подписываться на вексы',
  unsubscribed: 'Вы отписались',
  subscribed: 'Вы подписались',
  requestCancelled: 'Заявка отменена',
  unsubscribeFailed: 'Не удалось отписаться. Проверьте соединение с Vexa.',
  subscribeFailed: 'Не удалось подписаться. Проверьте соединение с Vexa.',
  undo: 'Отменить',
  notificationQuestion: 'Хотите получать уведомления о новых публикациях векса?',
  no: 'Нет',
  yes: 'Да',
  notificationsNotSaved:
    'Подписка оформлена, но настройка уведомлений не сохранилась. Измените её в профиле векса.',
  confirmTitle: 'Отписаться?',
  confirmButton: 'Отписаться',
  subscribedLabel: 'Подписаны',
  subscribeLabel: 'Подписаться',
} as const;
