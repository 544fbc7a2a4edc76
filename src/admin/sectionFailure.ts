import { ref } from 'vue'

// A section whose page could not be fetched (the server is down): the shell says so in its place.
export const sectionFailure = ref<{ path: string; message: string } | null>(null)
