import { Placeholder } from '../app/Placeholder';

export function DrawerNavigator() {
  return <Placeholder name="drawer" />;
}
