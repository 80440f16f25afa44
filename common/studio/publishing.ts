// What a refused publish answers: the checker's findings by page index (0-based) and spot id. A
// finding on the book as a whole (its title, its units) names no page.
export interface PublishFinding {
  page?: number
  spot?: string
  level: 'error' | 'warning'
  message: string
}

export interface PublishRefusal {
  message: string
  findings: PublishFinding[]
}
