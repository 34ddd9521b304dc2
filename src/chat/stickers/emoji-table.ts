/**
 * The emoji of the emoji panel, in its ten categories and in panel order. An emoji may stand in
 * more than one category (a heart face is also a heart); the built-in stickers take it once, from
 * its first category. Sequences joined by U+200D (the heart on fire, the mending heart, the
 * rainbow flag) keep the joiner, and emoji with a variation selector keep the selector. Each
 * category is written as one line of emoji separated by spaces.
 */
export interface EmojiCategory {
  readonly title: string;
  readonly emoji: readonly string[];
}

const category = (title: string, emoji: string): EmojiCategory => ({ title, emoji: emoji.split(' ') });

export const EMOJI_CATEGORIES: readonly EmojiCategory[] = [
  category(
    'Эмоции',
    '😀 😃 😄 😁 😆 😅 😂 🤣 😊 😇 🙂 🙃 😉 😌 😍 🥰 😘 😗 😙 😚 😋 😛 😝 😜 🤪 🤨 🧐 🤓 😎 🤩 🥳 😏 😒 😞 😔 😟 😕 🙁 ☹️ 😣 😖 😫 😩 🥺 😢 😭 😤 😠 😡 🤬 🤯 😳 🥵 🥶 😱 😨 😰 😥 😓 🤗 🤔 🫣 🤭 🫢 🫡 🤫 🫠 🤥 😶 😐 😑 😬 🙄 😯 😦 😧 😮 😲 🥱 😴 🤤 😪 😵 🤐 🤢 🤮 🤧 😷 🤒 🤕 🤑 🤠 😈 👿 👻 💀 ☠️ 👽 🤖 💩 😺 😸 😹 😻 😼 😽 🙀 😿 😾',
  ),
  category(
    'Жесты',
    '👋 🤚 🖐️ ✋ 🖖 🫱 🫲 🫳 🫴 👌 🤌 🤏 ✌️ 🤞 🫰 🤟 🤘 🤙 👈 👉 👆 👇 ☝️ 👍 👎 ✊ 👊 🤛 🤜 👏 🙌 🫶 👐 🤲 🤝 🙏 💪 🦾 ✍️ 🤳 💅 👀 👁️ 🧠 🫂 🙋 🙆 🙅 🤦 🤷 💁 🙇 🧘 🏃 💃 🕺',
  ),
  category(
    'Сердца',
    '❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 ❣️ 💕 💞 💓 💗 💖 💘 💝 💟 ❤️‍🔥 ❤️‍🩹 💋 💌 🌹 🌷 💐 🫶 😍 🥰 😘',
  ),
  category(
    'Праздник',
    '🎉 🎊 🎈 🎂 🎁 🥂 🍾 🏆 🥇 🥈 🥉 🏅 🎖️ ✨ 🌟 ⭐ 🔥 🚀 💯 ✅ ❌ ⚠️ ⏳ 💡 🎄 🎃 👑 💎 🪩 🎆 🎇 🧨 🔔 🎵 🎶 🎤 🎧 📣 🥳 🤩',
  ),
  category(
    'Животные',
    '🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐨 🐯 🦁 🐮 🐷 🐽 🐸 🐵 🙈 🙉 🙊 🐔 🐧 🐦 🐤 🦆 🦅 🦉 🦄 🐝 🦋 🐌 🐞 🐢 🐍 🦎 🦖 🦕 🐙 🦑 🦀 🐠 🐟 🐬 🐳 🦈 🐊 🐘 🦒 🦍',
  ),
  category(
    'Еда',
    '🍏 🍎 🍐 🍊 🍋 🍌 🍉 🍇 🍓 🫐 🍈 🍒 🍑 🥭 🍍 🥥 🥝 🍅 🥑 🍆 🥕 🌽 🌶️ 🥒 🥐 🥨 🥞 🧀 🍖 🍗 🍔 🍟 🍕 🌭 🥪 🌮 🌯 🍿 🍣 🍜 🍦 🍩 🍪 🎂 🍫 🍬 🍭 ☕ 🫖 🧋 🥤 🍺 🍻 🍷 🍸 🍹',
  ),
  category(
    'Игры',
    '⚽ 🏀 🏈 ⚾ 🥎 🎾 🏐 🏉 🥏 🎱 🪀 🏓 🏸 🥊 🥋 🎮 🕹️ 🎲 ♟️ 🎯 🎳 🎸 🎹 🥁 🎺 🎻 🎬 🎨 🧩 🧸 🪁 🛹 🚲 🏍️ 🏎️ ⛷️ 🏂 🏄 🏊 🧗',
  ),
  category(
    'Предметы',
    '📱 💻 ⌨️ 🖥️ 🖨️ ⌚ 📷 📹 🔍 💡 🔦 📕 📚 📝 📌 📎 ✂️ 🔒 🔑 🔨 🛠️ 🧲 🧪 💊 🩹 🧯 🛒 💰 💳 📦 ✉️ 📩 📅 ⏰ 🚪 🪑 🛏️ 🛁 🪞 🪄 🔮 🧿 🪬 🗿 🧭 🗺️ ✈️ 🚗',
  ),
  category(
    'Природа',
    '☀️ 🌤️ ⛅ 🌧️ ⛈️ 🌩️ ❄️ ☃️ 🌈 🌊 💧 ☔ 🌙 🌍 🌎 🌏 🌋 🏔️ 🏝️ 🌲 🌳 🌴 🌵 🌱 🍀 🍁 🍂 🍃 🌸 🌺 🌻 🌼 🌷 🌹 💐 🍄 🪴 🪨 🔥 ⚡',
  ),
  category(
    'Флаги',
    '🇷🇺 🇰🇿 🇧🇾 🇦🇲 🇦🇿 🇬🇪 🇺🇦 🇺🇿 🇹🇯 🇰🇬 🇲🇩 🇷🇸 🇹🇷 🇨🇳 🇯🇵 🇰🇷 🇮🇳 🇺🇸 🇨🇦 🇲🇽 🇧🇷 🇦🇷 🇬🇧 🇫🇷 🇩🇪 🇮🇹 🇪🇸 🇵🇹 🇳🇱 🇸🇪 🇳🇴 🇫🇮 🇵🇱 🇨🇿 🇦🇹 🇨🇭 🇬🇷 🇮🇱 🇦🇪 🇸🇦 🇿🇦 🇦🇺 🇳🇿 🏳️ 🏴 🏁 🚩 🏳️‍🌈',
  ),
];
