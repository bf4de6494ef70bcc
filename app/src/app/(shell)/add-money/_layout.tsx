/*
 * Layout of the add-money branch, which renders ShellBranchStack without props.
 */
import { ShellBranchStack } from '@/features/home/app-shell';

export default function Route() {
  return <ShellBranchStack />;
}
