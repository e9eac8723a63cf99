// The record field readers, where the checklist and module views have always found them.
export * from '../../models/recordFields';
