/**
 * A commodity's picture path below the picture folder: plain segments only.
 * A path that could leave the folder or change the address it is put into
 * (`..`, a leading or doubled `/`, `\`, `%`, `?`, `#`, `:`, control
 * characters) is no picture path: `../../../cloud/x` would make the page
 * request the cloud pass-through with the shop's session.
 */
export function isPicturePath(path: unknown): path is string {
  if (typeof path !== 'string' || path === '' || path.length > 300) return false;
  if (/[\\%?#:\u0000-\u001f\u007f]/.test(path)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}
