/** The rounded outline icons of the navigation items, drawn in the current text colour. */
import { s as stroke } from '../../feed/views/icon-parts';

/**
 * Returns a bare shape without an svg element of its own, as do the other icons here, so the
 * caller must place it inside one that sets the size and the coordinate space.
 */
export function HomeIcon() {
  return <path {...stroke} d="M4 10.5 12 4l8 6.5V19a1 1 0 0 1-1 1h-4.5v-5.5h-5V20H5a1 1 0 0 1-1-1z" />;
}
export function TravelExploreIcon() {
  return (
    <>
      <circle {...stroke} cx="11" cy="11" r="7" />
      <path {...stroke} d="m16.2 16.2 4.3 4.3M4.5 9.5h4l1.5 2-1 2.5M13 4.5l-.5 3 2.5 1.5 3-.5" />
    </>
  );
}
export function ChatBubbleIcon() {
  return (
    <path
      {...stroke}
      d="M5 4.5h14a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5H8l-4.5 3.5V6A1.5 1.5 0 0 1 5 4.5z"
    />
  );
}
export function SmartDisplayIcon() {
  // The triangle leaves out the shared stroke props and fills with currentColor, so it follows the
  // text colour.
  return (
    <>
      <rect {...stroke} x="3" y="5" width="18" height="14" rx="2.5" />
      <path d="M10 9.2v5.6l4.6-2.8z" fill="currentColor" />
    </>
  );
}
export function PersonIcon() {
  return (
    <>
      <circle {...stroke} cx="12" cy="8.5" r="3.8" />
      <path {...stroke} d="M4.5 20c.8-3.6 3.8-5.5 7.5-5.5s6.7 1.9 7.5 5.5" />
    </>
  );
}
