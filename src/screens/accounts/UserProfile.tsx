import { Placeholder } from '../../app/Placeholder';

export function UserProfile() {
  return <Placeholder name="UserProfile" />;
}
