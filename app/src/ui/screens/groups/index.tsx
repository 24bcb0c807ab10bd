// The groups screens, loaded when the groups tab is first shown or an invite link arrives.
export { _askText, _confirm, _try, askBirthYear, autoBirthYear, pickPhoto, Ring } from './common';
export { _pushGroup, openInvite } from './flows';
export { _check, GroupPage, nourBar } from './group_page';
export { GroupsScreen } from './groups_screen';
export { BlockedSection, blockFlow, reportFlow } from './report';
