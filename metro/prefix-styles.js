// react-native-web's style prefixer on the web, cut to what the browsers the app
// supports still need: Safari reads user-select and backdrop-filter only with
// -webkit-. Every other property of its table has been unprefixed for years, and
// the full prefixer (inline-style-prefixer and its data) sat in the entry scripts.
export default function prefixStyles(style) {
  if (style.userSelect != null) style.WebkitUserSelect = style.userSelect;
  if (style.backdropFilter != null) style.WebkitBackdropFilter = style.backdropFilter;
  return style;
}
