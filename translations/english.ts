/**
 * Supplies the English texts as nested groups, looked up by dotted path such as
 * leisurePage.errors.commentEmpty. i18next replaces each {{name}} with the value passed under
 * exactly that name: optionModal.hubLeft with hubName 'Friends' reads 'You have left hub Friends'.
 * Renaming a key or placeholder therefore means changing its callers and the French text too.
 * English is also the fallback language, so a key absent here has no other text to fall back on.
 * The catalogue test pins some texts to the character, outer spaces included. `as const` makes the
 * object read-only for the type checker and keeps each text as a literal type.
 */
export const english = {
  landingPage: {
    title: 'Qivora',
    subTitle: 'The app that helps you manage activities with your friends',
    letsGo: "Let's go",
  },
  loginPage: {
    title: 'Qivora',
    subTitle: 'Welcome, log in to continue',
    logInTab: 'Log In',
    signInTab: 'Sign Up',
    pseudo: 'Username',
    mail: 'Email',
    password: 'Password',
    loginBtn: 'Log In',
    signInBtn: 'Sign Up',
    appleLogin: 'Log In with Apple',
    appleSignUp: 'Sign Up with Apple',
    googleLogin: 'Log In with Google',
    googleSignUp: 'Sign Up with Google',
    errors: {
      mailOrPasswordEmpty: 'Email or password cannot be empty',
      emptyFields: 'All fields must be filled',
      emailAlreadyInUse: 'Email address is already in use',
      invalidEmail: 'Invalid email address',
      operationNotAllowed: 'Operation not allowed',
      weakPassword: 'The password is too weak',
    },
  },
  tuto: {
    prev: 'Previous',
    next: 'Next',
    finish: 'Finish',
    step1: "Here's a little tutorial to help you use Qivora",
    step2:
      'A hub is a dedicated space for your group of friends. Tap this button to create your first hub and start organising your activities',
    step3:
      'A leisure is any activity you want to do with your friend. Use this button to add your first leisure activity',
    step4:
      'After setting up a hub, invite your friends to join. Tap this button to share an invitation link with them',
    step5:
      'Customise your experience and access additional features by clicking here. Have fun exploring Qivora!',
    step6:
      'To help you get started, we’ve created a default hub and leisure for you. Add more and invite your friends to join the fun. Enjoy using Qivora!',
    defaultHubName: 'Friends',
    defaultLeisureTitle: 'The Lion King',
  },
  homePage: {
    invitUrlCopied: 'The invite link has been copied',
    noHubYet: "You don't have a hub yet",
    noLeisureYet: "You don't have any leisure in this category",
    inviteLinkDetected: "An invitation link has been detected! You're being added to the hub...",
    hubJoined: 'You have joined hub {{hubName}}',
  },
  notificationPage: {
    noNotifYet:
      "You don't have any notifications yet, but stay tuned, they could arrive at any moment!",
  },
  leisurePage: {
    backBtn: 'Back',
    noCommentYet: 'There are no comments yet, be the first to leave one!',
    leisureDone: 'Well done on completing this leisure',
    leisureDeleted: 'Your leisure has been successfully deleted',
    leisureUpdated: 'Your leisure has been successfully updated',
    commentPosted: 'Your comment has been successfully posted',
    leisureDeleteConfirmation: 'Do you really want to delete leisure {{leisureTitle}}?',
    copyElem: {
      comment: 'The comment has been successfully copied',
      title: 'The title has been successfully copied',
      url: 'The URL has been successfully copied',
      description: 'The description has been successfully copied',
    },
    errors: {
      commentEmpty: 'The comment cannot be empty',
      leisureNotFound: 'Sorry, this leisure is no longer available',
    },
  },
  commentOptionModal: {
    copyComment: 'The comment has been successfully copied',
    deleteComment: 'The comment has been successfully deleted',
    commentAlreadyReported: 'You have already reported this comment',
    reportComment: 'The comment has been successfully reported',
    commentDeleteConfirmation: 'Do you really want to delete this comment?',
    commentReportConfirmation: 'Do you really want to report this comment?',
  },
  confirmationModal: {
    cancel: 'Cancel',
    validate: 'Validate',
  },
  editProfileModal: {
    profileUpdated: 'Your profile has been successfully updated',
    errors: {
      camera: 'An error occurred while taking a photo',
      photoGallery: 'An error occurred while adding a photo from the gallery',
      addName: 'Add a name to your profile',
    },
    validate: 'Validate',
  },
  feedbackFormModal: {
    title: 'Bugs and improvements',
    errors: {
      emptyField: 'The field cannot be empty',
    },
    feedbackPosted: 'Your feedback has been successfully submitted, thank you for your kindness',
    message: 'Message',
    validate: 'Validate',
  },
  hubFormModal: {
    hubCreated: 'Your hub has been successfully created',
    hubJoined: 'You have joined hub {{hubName}}',
    errors: {
      addName: 'Add a name to your hub',
      emptyUrl: 'The URL cannot be empty',
    },
    create: 'Create',
    join: 'Join',
    url: 'URL',
    name: 'Name',
    validate: 'Validate',
  },
  leisureFormModal: {
    title: 'Title',
    leisureCreated: 'Your leisure has been successfully created',
    leisureUpdated: 'Your leisure has been successfully updated',
    errors: {
      addTitle: 'Please add a title to your leisure',
      titleLength: 'The title cannot exceed 100 characters',
      descriptionLength: 'The description cannot exceed 250 characters',
      urlLength: 'The URL cannot exceed 100 characters',
    },
    url: 'URL',
    description: 'Description',
    validate: 'Validate',
  },
  membersModal: {
    members: 'Members',
  },
  optionModal: {
    hubDeleted: 'Hub {{hubName}} has been successfully deleted',
    hubLeft: 'You have left hub {{hubName}}',
    deleteAccountConfirmation:
      'Do you really want to delete your account? (This action is irreversible)',
    leaveHubConfirmation: 'Do you really want to leave hub {{hubName}}?',
    deleteHubConfirmation: 'Do you really want to delete hub {{hubName}}? ',
    settings: 'Settings',
    leaveHub: 'Leave hub',
    members: 'Members',
    logOut: 'Log Out',
    beugsFeatures: 'Bugs/Improvements',
    editProfile: 'Edit My Profile',
    editHub: 'Edit Hub',
    deleteHub: 'Delete Hub',
    deleteAccount: 'Delete My Account',
  },
  randomLeisureModal: {
    noLeisure: 'No leisure in this category',
  },
  member: {
    removeUserFromHubConfirmation:
      'Do you really want to remove {{userName}} from hub {{hubName}}?',
  },
  leisureParticipantModal: {
    title: 'Participants',
    validate: 'Validate',
    participateToEvent: " You're {{participation}} to this event",
    goingToEvent: 'going',
    notGoingToEvent: 'not going',
  },
  leisurePlanModal: {
    title: 'Schedule',
    validate: 'Validate',
    cancel: 'Remove Date',
    editPlannedTimeConfirmation:
      'Do you really want to modify the scheduled date for this leisure ?',
    deletePlannedTimeConfirmation:
      'Do you really want to delete the scheduled date for this leisure ?',
    reminder: 'You will receive reminders for this leisure',
  },
  leisureRatingModal: {
    title: 'How was the leisure {{leisureTitle}} ?',
    validate: 'Validate',
    errors: {
      noRating: 'Please rate the leisure',
      leisureNotFound: 'Sorry, this leisure is no longer available',
      alreadyRated: 'You have already rated this leisure',
    },
  },
  leisureCategory: {
    filmMovie: 'Film/Tv Show',
    resto: 'Restaurant',
    weekend: 'Weekend',
    visit: 'Visit',
    journey: 'Long trip',
    other: 'Other',
  },
  localNotif: {
    leisureIn2Hours: {
      title: '{{LeisureTitle}}',
      body: 'Your leisure starts in 2 hours',
    },
    leisureIn24Hours: {
      title: '{{LeisureTitle}}',
      body: 'Your leisure starts in 24 hours',
    },
    leisureAfter4Hours: {
      title: '{{LeisureTitle}}',
      body: 'So how was your leisure?',
    },
  },
  carousel: {
    deleteConfirmation: 'Do you really want to delete this image?',
    imageDownloaded: 'Image downloaded successfully',
  },
  a11y: {
    openSettings: 'Open settings',
    appLogo: 'Qivora logo',
    homeTab: 'Home',
    newLeisure: 'New leisure',
    notificationsTab: 'Notifications',
    closeBanner: 'Close message',
    closeSettings: 'Close settings',
    closeMembers: 'Close members',
    closeFeedback: 'Close the feedback form',
    removeMember: 'Remove {{userName}} from the hub',
    newHub: 'New hub',
    pickHub: 'Switch hub',
    inviteFriends: 'Copy an invite link',
    randomLeisure: 'Random leisure',
    previousCategory: 'Previous category',
    nextCategory: 'Next category',
    closeHubForm: 'Close the hub form',
  },
  notices: {
    googleUnavailable: 'Google sign-in is not available on this server',
  },
} as const;
