/**
 * Supplies the French texts, reached by the same dotted paths as the English ones and chosen when
 * the locale is 'fr'. Placeholder names must match the English ones, because callers pass one set
 * of values whatever the language; only their place in the sentence may differ. Some values are
 * sentence fragments: participateToEvent with 'ne participes pas' reads 'Tu ne participes pas à
 * cet événement', so the fragment and its frame have to be edited together. A key that is absent
 * here shows its English text at run time. `as const` does not compare this object with the
 * English one; the catalogue test does that.
 */
export const french = {
  landingPage: {
    title: 'Qivora',
    subTitle: "L'application qui t'aide à gérer tes activités entre amis",
    letsGo: "C'est parti",
  },
  loginPage: {
    title: 'Qivora',
    subTitle: 'Bienvenue, connecte-toi pour continuer',
    logInTab: 'Connexion',
    signInTab: 'Inscription',
    pseudo: 'Pseudo',
    mail: 'Mail',
    password: 'Mot de passe',
    loginBtn: 'Se connecter',
    signInBtn: "S'inscrire",
    appleLogin: 'Se connecter avec Apple',
    appleSignUp: "S'inscrire avec Apple",
    googleLogin: 'Se connecter avec Google',
    googleSignUp: "S'inscrire avec Google",
    errors: {
      mailOrPasswordEmpty: 'Le mail ou le mot de passe ne peut être vide',
      emptyFields: 'Tous les champs doivent être remplis',
      emailAlreadyInUse: "L'adresse mail est déjà utilisée",
      invalidEmail: "L'adresse mail est invalide",
      operationNotAllowed: "L'opération n'est pas autorisée",
      weakPassword: 'Le mot de passe est trop faible',
    },
  },
  tuto: {
    prev: 'Précédent',
    next: 'Suivant',
    finish: 'Terminer',
    step1: "Voici un petit tutoriel pour t'aider à utiliser Qivora",
    step2:
      'Un hub est un espace qui regroupe tes amis, ce bouton te permettra de créer ton premier hub',
    step3:
      'Un leisure est une activité que tu veux faire avec tes amis, ce bouton te permettra de créer ton premier leisure',
    step4:
      "Après avoir créé un hub, tu peux y inviter tes amis. Ce bouton te permettra de leur partager un lien d'invitation",
    step5: 'Pour finir, tu peux accéder à différents paramètres en cliquant ici',
    step6:
      "Pour t'aider à démarrer, nous avons créé un hub et un leisure par défaut pour toi. Ajoute-en d'autres et invite tes amis à se joindre à la fête. Amuse-toi bien sur Qivora !",
    defaultHubName: 'Amis',
    defaultLeisureTitle: 'Le Roi Lion',
  },
  homePage: {
    invitUrlCopied: "Le lien d'invitation a été copié",
    noHubYet: "Tu n'as pas encore de hub",
    noLeisureYet: "Tu n'as pas encore de leisures dans cette catégorie",
    inviteLinkDetected: "Un lien d'invitation a été détecté ! On t'ajoute au hub...",
    hubJoined: 'Tu as rejoint le hub {{hubName}}',
  },
  notificationPage: {
    noNotifYet:
      "Tu n'as pas encore de notification, mais reste attentif, elles pourraient arriver à tout moment !",
  },
  leisurePage: {
    backBtn: 'Retour',
    noCommentYet: "Il n'y a pas encore de commentaire, sois le premier à en laisser un !",
    leisureDone: "Bravo à toi d'avoir fait ce leisure",
    leisureDeleted: 'Ton leisure a bien été supprimé',
    leisureUpdated: 'Ton leisure a bien été modifié',
    commentPosted: 'Ton commentaire a bien été posté',
    leisureDeleteConfirmation: 'Veux-tu vraiment supprimer le leisure {{leisureTitle}} ?',
    copyElem: {
      comment: 'Le commentaire a bien été copié',
      title: 'Le titre a bien été copié',
      url: "L'URL a bien été copiée",
      description: 'La description a bien été copiée',
    },
    errors: {
      commentEmpty: 'Le commentaire ne peut être vide',
      leisureNotFound: "Désolé, ce leisure n'est plus disponible",
    },
  },
  commentOptionModal: {
    copyComment: 'Le commentaire a bien été copié',
    deleteComment: 'Le commentaire a bien été supprimé',
    commentAlreadyReported: 'Tu as déjà signalé ce commentaire',
    reportComment: 'Le commentaire a bien été signalé',
    commentDeleteConfirmation: 'Veux-tu vraiment supprimer ce commentaire ?',
    commentReportConfirmation: 'Veux-tu vraiment signaler ce commentaire ?',
  },
  confirmationModal: {
    cancel: 'Annuler',
    validate: 'Valider',
  },
  editProfileModal: {
    profileUpdated: 'Ton profil a bien été mis à jour',
    errors: {
      camera: "Une erreur s'est produite lors de la prise de photo",
      photoGallery: "Une erreur s'est produite lors de l'ajout de photo depuis la galerie",
      addName: 'Ajoute un nom à ton profil',
    },
    validate: 'Valider',
  },
  feedbackFormModal: {
    title: 'Beugs et améliorations',
    errors: {
      emptyField: 'Le champ ne peut être vide',
    },
    feedbackPosted: 'Ton retour a bien été pris en compte, merci à toi pour ta bienveillance',
    message: 'Message',
    validate: 'Valider',
  },
  hubFormModal: {
    hubCreated: 'Ton hub a bien été créé',
    hubJoined: 'Tu as rejoint le hub {{hubName}}',
    errors: {
      addName: 'Ajoute un nom à ton hub',
      emptyUrl: 'Le lien ne peut être vide',
    },
    create: 'Créer',
    join: 'Rejoindre',
    url: 'Lien',
    name: 'Nom',
    validate: 'Valider',
  },
  leisureFormModal: {
    title: 'Titre',
    leisureCreated: 'Ton leisure a bien été créé',
    leisureUpdated: 'Ton leisure a bien été modifié',
    errors: {
      addTitle: 'Veuillez ajouter un titre à votre leisure',
      titleLength: 'Le titre ne peut pas dépasser 100 caractères',
      descriptionLength: 'La description ne peut pas dépasser 250 caractères',
      urlLength: "L'url ne peut pas dépasser 100 caractères",
    },
    url: 'Lien',
    description: 'Description',
    validate: 'Valider',
  },
  membersModal: {
    members: 'Membres',
  },
  optionModal: {
    hubDeleted: 'Le hub {{hubName}} a bien été supprimé',
    hubLeft: 'Tu as quitté le hub {{hubName}}',
    deleteAccountConfirmation:
      'Veux-tu vraiment supprimer ton compte ? (Cette action est irréversible)',
    leaveHubConfirmation: 'Veux-tu vraiment quitter le hub {{hubName}} ?',
    deleteHubConfirmation: 'Veux-tu vraiment supprimer le hub {{hubName}} ? ',
    settings: 'Options',
    leaveHub: 'Quitter le hub',
    members: 'Membres',
    logOut: 'Déconnexion',
    beugsFeatures: 'Bugs/Améliorations',
    editProfile: 'Modifier mon profil',
    editHub: 'Modifier le hub',
    deleteHub: 'Supprimer le hub',
    deleteAccount: 'Supprimer mon compte',
  },
  randomLeisureModal: {
    noLeisure: 'Pas de leisure dans cette catégorie',
  },
  member: {
    removeUserFromHubConfirmation: 'Veux-tu vraiment retirer {{userName}} du hub {{hubName}} ?',
  },
  leisureParticipantModal: {
    title: 'Participants',
    validate: 'Valider',
    participateToEvent: 'Tu {{participation}} à cet événement',
    goingToEvent: 'participe',
    notGoingToEvent: 'ne participes pas',
  },
  leisurePlanModal: {
    title: 'Planifier',
    validate: 'Valider',
    cancel: 'Retirer la date',
    editPlannedTimeConfirmation:
      'Veux-tu vraiment modifier la date de planification de ce leisure ?',
    deletePlannedTimeConfirmation:
      'Veux-tu vraiment supprimer la date de planification de ce leisure ?',
    reminder: 'Tu recevras des rappels pour ce leisure',
  },
  leisureRatingModal: {
    title: 'Comment était le leisure {{leisureTitle}} ?',
    validate: 'Valider',
    errors: {
      noRating: 'Tu dois donner une note à ce leisure',
      leisureNotFound: "Désolé, ce leisure n'est plus disponible",
      alreadyRated: 'Tu as déjà noté ce leisure',
    },
  },
  leisureCategory: {
    filmMovie: 'Film/Serie',
    resto: 'Resto',
    weekend: 'Weekend',
    visit: 'Visite',
    journey: 'Gros voyage',
    other: 'Autre',
  },
  localNotif: {
    leisureIn2Hours: {
      title: '{{LeisureTitle}}',
      body: 'Ton leisure commence dans 2h',
    },
    leisureIn24Hours: {
      title: '{{LeisureTitle}}',
      body: 'Ton leisure commence dans 24h',
    },
    leisureAfter4Hours: {
      title: '{{LeisureTitle}}',
      body: "Alors comment s'est passé ton leisure ?",
    },
  },
  carousel: {
    deleteConfirmation: 'Veux-tu vraiment supprimer cette image ?',
    imageDownloaded: "L'image a bien été téléchargée",
  },
  a11y: {
    openSettings: 'Ouvrir les options',
    appLogo: 'Logo Qivora',
    homeTab: 'Accueil',
    newLeisure: 'Nouveau leisure',
    notificationsTab: 'Notifications',
    closeBanner: 'Fermer le message',
    closeSettings: 'Fermer les options',
    closeMembers: 'Fermer les membres',
    closeFeedback: 'Fermer le formulaire de retour',
    removeMember: 'Retirer {{userName}} du hub',
  },
  notices: {
    googleUnavailable: "La connexion avec Google n'est pas disponible sur ce serveur",
  },
} as const;
