import { SCHEME_ROLES } from './themeRoles.generated';
import { generateRoles } from './themeScheme';

it('ships the roles the colour library generates from the seed colour (npm run theme)', () => {
  expect(SCHEME_ROLES).toEqual({ light: generateRoles(false), dark: generateRoles(true) });
});
