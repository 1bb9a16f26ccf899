// The pages a phone browser gets: the preview and join page, the meeting page
// and what they share. The route table loads this only when a phone route shows.
export * from './guidance'
