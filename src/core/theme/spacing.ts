/**
 * The app's spacing, in points, named by what each space is for. Screens take padding, margins
 * and gaps from here, so a size is changed in one place. Some roles share a value today; they
 * stay apart because they need not move together. In the names, X is across (left and right), Y
 * down (top and bottom), Top, Below and Bottom one side; Lines is the gap between a block's lines
 * of text, Icon the gap between an icon and its text, Inset the padding on every side.
 */
export const space = {
  // Shared by several pages and pieces.
  /** The side margin of a page's content. */
  page: 20,
  /** Below a page's content. */
  pageEnd: 24,
  /** Between the blocks of a page or form. */
  section: 16,
  /** Between a caption's icon and its text. */
  captionIcon: 6,
  /** Inside a pill, across. */
  pillX: 10,
  /** Inside a pill, down. */
  pillY: 4,
  /** Inside a row or card of a list: icon, texts, end. */
  row: 14,
  /** Between a row's icon tile and its texts. */
  rowIcon: 12,
  /** Between a status chip's dot and its label. */
  chipDot: 5,
  /** Above a tab page's content. */
  pageTop: 20,
  /** Between a notice's icon and its text. */
  noticeIcon: 8,
  /** Around a page's message or failure view. */
  messageInset: 24,
  /** Between a button's icon and its label. */
  buttonIcon: 8,
  /** Above a form under its app bar. */
  formTop: 8,
  /** Above an action that ends a list, after its last row. */
  listActionTop: 8,
  /** Above a field's error or counter line. */
  helperTop: 6,
  /** A field's text from its edges. */
  fieldX: 15,
  // Shared pieces: buttons, fields, chips, the app bar, messages and bars.
  /** Between the lines of a start-up message. */
  messageLines: 8,
  appBarTitle: 12,
  offlineX: 16,
  /** Above and below the offline notice's text (above, under the status bar). */
  offlineY: 7,
  filledButtonX: 24,
  textButtonX: 12,
  chipX: 9,
  chipY: 4,
  iconButtonMargin: 3,
  /** Between a failure view's text and its button. */
  messageAction: 16,
  submitBar: 10,
  submitBarTop: 12,
  submitBarBottom: 12,
  /** The skip link's label from its ends. */
  skipLinkX: 16,
  // The sign-in page.
  signInX: 24,
  logoBelow: 22,
  subtitleTop: 6,
  fields: 14,
  fieldsTop: 30,
  forgotTop: 4,
  noticeX: 12,
  noticeY: 10,
  errorTop: 4,
  noticeIconTop: 1,
  signInButtonTop: 14,
  footerTop: 12,
  signInTop: 32,
  footerBottom: 18,
  // The navigation rail.
  railItems: 12,
  /** Above the rail's first item, under the status bar. */
  railTop: 20,
  tabIcon: 4,
  tabY: 4,
  // Home.
  headerLines: 4,
  bannerInset: 18,
  bannerLines: 6,
  leaseStateIcon: 5,
  leaseStateTop: 6,
  cellX: 16,
  cellY: 12,
  cellLines: 2,
  statsY: 14,
  statX: 8,
  statLines: 4,
  statsNarrowY: 4,
  statNarrowX: 14,
  statNarrowY: 8,
  statNarrowGap: 10,
  statTileBelow: 2,
  sectionTitle: 8,
  listLoadingY: 16,
  listEmptyY: 8,
  recentCards: 10,
  rowLines: 2,
  chipBelow: 4,
  noLeaseInset: 16,
  // Expenses.
  titleBelow: 16,
  summaryInset: 20,
  summaryLines: 6,
  expenseLines: 5,
  expenseEndLines: 3,
  categoryX: 8,
  categoryY: 2,
  expensesEmptyTop: 120,
  emptyLines: 12,
  // Tickets: the list, the conversation, the composer and the attachment sheet.
  closedBottom: 18,
  ticketStripY: 10,
  ticketStripX: 18,
  conversationX: 16,
  conversationTop: 16,
  closedIcon: 10,
  closedX: 18,
  closedTop: 18,
  closedInsetX: 14,
  closedInsetY: 12,
  closedAreaLines: 6,
  standingLines: 2,
  standingTop: 6,
  sheetTop: 10,
  sheetX: 12,
  sheetBottom: 12,
  handleBelow: 10,
  sheetRowIcon: 14,
  sheetRowX: 10,
  dropzoneLines: 6,
  dropzoneY: 20,
  dropzoneX: 16,
  dropzoneBadgeBelow: 4,
  fileChips: 10,
  fileChipStart: 11,
  fileChipEnd: 4,
  fileChipY: 11,
  composerBottom: 20,
  composerTop: 10,
  composerX: 14,
  thumbs: 9,
  badgeReach: 18,
  stagedBelow: 6,
  composerButtons: 9,
  /** The side margin of the ticket list, its header and filters, and the new-request button. */
  list: 18,
  /** How much nearer the edge the list header's button sits. */
  listHeaderButton: 8,
  /** Between two ticket cards. */
  ticketCards: 11,
  /** Below the ticket list: room to scroll the last card clear of the new-request button. */
  listEnd: 96,
  emptyIcon: 14,
  listHeaderTop: 14,
  listHeaderLines: 3,
  filters: 8,
  filtersTop: 12,
  filtersBottom: 14,
  filterX: 16,
  cardLines: 3,
  cardTitleChip: 8,
  cardMeta: 8,
  ticketsEmptyTop: 100,
  headingLines: 3,
  attachmentsTop: 4,
  viewerMargin: 12,
  /** Above the ticket list's search field. */
  searchTop: 12,
  /** Below the line of how many requests match the search. */
  matchesBelow: 10,
  /** Between the viewer's Previous, its position and Next. */
  viewerSteps: 16,
  messages: 16,
  senderRole: 6,
  senderBelow: 5,
  roleTagX: 6,
  roleTagY: 1,
  bubbleX: 14,
  bubbleY: 11,
  bubbleAttachmentsTop: 9,
  bubbleAttachments: 8,
  bubbleFileIcon: 6,
  bubbleFileX: 10,
  bubbleFileY: 9,
  timeTop: 5,
  // Profile, edit name and change password.
  profileEnd: 32,
  avatarTop: 22,
  nameTop: 14,
  pillIcon: 4,
  pillTop: 8,
  groupsTop: 28,
  groups: 20,
  groupTitleX: 4,
  groupTitleBelow: 9,
  logoutTop: 24,
  passwordHint: 12,
  avatarPill: 12,
  avatarBelow: 8,
  photoPillX: 12,
  photoPillY: 5,
} as const;

export type SpaceRole = keyof typeof space;
