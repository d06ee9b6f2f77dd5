// team: invitations, the team and its poster. What other folders may use; the rest stays inside.
export * from './team.js'
export * from './teamPoster.js'
