/*
 * Layout of the profile branch, which renders ShellBranchStack without props.
 */
import { ShellBranchStack } from '@/features/lazy-screens';

export default function Route() {
  return <ShellBranchStack />;
}
